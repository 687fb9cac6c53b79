// The delivery images against SuiteCloud's own stubs of N/file, N/record, N/search and N/encode.
import encode from 'N/encode';
import file from 'N/file';
import record from 'N/record';
import search from 'N/search';

import * as images from 'SuiteScripts/Dromly/lib/images';

// The mocks must be in place before the images module loads its N/ imports. Jest hoists these
// calls above the import statements, so that module and this test share the same mocked functions.
jest.mock('N/encode');
jest.mock('N/file');
jest.mock('N/record');
jest.mock('N/search');

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// Clearing wipes recorded calls but keeps return values set with mockReturnValue. The
// not.toHaveBeenCalled checks below depend on it, and a test that needs a particular return value
// has to set its own.
beforeEach(() => jest.clearAllMocks());

describe('delivery images in the File Cabinet', () => {
  it('saves a PNG as a private file in the folder and attaches it to the sales order', () => {
    const save = jest.fn(() => 7001);
    jest.mocked(file.create).mockReturnValue({ save } as never);
    expect(images.saveImage({ type: 'png', base64: PNG_BASE64 }, 'SO20401-signature', 42)).toBe(7001);
    images.attachImage(7001, 3);
    expect(file.create).toHaveBeenCalledWith({
      name: 'SO20401-signature.png',
      fileType: file.Type.PNGIMAGE,
      contents: PNG_BASE64,
      folder: 42,
      isOnline: false,
    });
    expect(save).toHaveBeenCalledTimes(1);
    expect(record.attach).toHaveBeenCalledWith({
      record: { type: 'file', id: 7001 },
      to: { type: record.Type.SALES_ORDER, id: 3 },
    });
  });

  it('saves a JPEG photo as a JPEG file', () => {
    jest.mocked(file.create).mockReturnValue({ save: () => 7002 } as never);
    images.saveImage({ type: 'jpeg', base64: '/9j/4AAQ' }, 'SO20401-photo-1', 42);
    expect(file.create).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'SO20401-photo-1.jpg', fileType: file.Type.JPGIMAGE }),
    );
  });

  it('finds the deliveries folder, and makes it only when it is missing', () => {
    // Stubs the whole chain of create, run and getRange, so the search yields exactly the rows
    // passed in.
    const run = (found: unknown[]) =>
      jest.mocked(search.create).mockReturnValue({ run: () => ({ getRange: () => found }) } as never);
    // The search gives the id as the string '88', while the function must return the number 88.
    run([{ id: '88' }]);
    expect(images.deliveryFolder()).toBe(88);
    expect(record.create).not.toHaveBeenCalled();

    run([]);
    const folder = { setValue: jest.fn(), save: jest.fn(() => 89) };
    jest.mocked(record.create).mockReturnValue(folder as never);
    expect(images.deliveryFolder()).toBe(89);
    expect(record.create).toHaveBeenCalledWith({ type: record.Type.FOLDER });
    expect(folder.setValue).toHaveBeenCalledWith({ fieldId: 'name', value: 'Dromly deliveries' });
  });

  it.each([
    ['89504E470D0A1A0A0000', false, 'png'],
    ['FFD8FFE00010', true, 'jpeg'],
  ])('reads the image type from the first bytes (%s)', (hex, allowJpeg, type) => {
    jest.mocked(encode.convert).mockReturnValue(hex);
    // Both rows declare image/png in the data URL, yet the second must come out as jpeg: the
    // converted bytes decide the type, not the declared one.
    expect(images.decodeImage(`data:image/png;base64,${PNG_BASE64}`, 'photo 1', allowJpeg).type).toBe(type);
    // Twelve base64 characters make nine whole bytes, so the cut needs no padding and the rest of
    // the image is never converted.
    expect(encode.convert).toHaveBeenCalledWith({
      string: PNG_BASE64.slice(0, 12),
      inputEncoding: encode.Encoding.BASE_64,
      outputEncoding: encode.Encoding.HEX,
    });
  });

  it('refuses a JPEG as a signature before anything is saved', () => {
    jest.mocked(encode.convert).mockReturnValue('FFD8FFE00010');
    expect(() => images.decodeImage('data:image/jpeg;base64,/9j/4AAQ', 'signature', false)).toThrow(
      'signature is not a PNG image.',
    );
    expect(file.create).not.toHaveBeenCalled();
  });
});
