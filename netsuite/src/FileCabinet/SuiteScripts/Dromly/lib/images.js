/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/encode", "N/file", "N/record", "N/search", "./answers"], function (require, exports, encode, file, record, search, answers_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.deleteImage = exports.detachImage = exports.attachImage = exports.FOLDER_NAME = void 0;
    exports.decodeImage = decodeImage;
    exports.deliveryFolder = deliveryFolder;
    exports.saveImage = saveImage;
    const PREFIX = /^data:image\/(png|jpeg);base64,/;
    const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
    const PNG = '89504e470d0a1a0a';
    const JPEG = 'ffd8ff';
    exports.FOLDER_NAME = 'Dromly deliveries';
    /**
     * Decodes a data-URL image. Signatures must be PNG; photos may hold JPEG bytes too, because some
     * phone cameras hand back JPEG data whatever encoding was asked for, and a real delivery must not
     * be refused for that.
     */
    function decodeImage(value, what, allowJpeg) {
        const prefix = typeof value === 'string' ? PREFIX.exec(value) : null;
        if (typeof value !== 'string' || !prefix)
            throw new answers_1.Refusal(`${what} is not an image data URL.`);
        const base64 = value.slice(prefix[0].length).replace(/\s+/g, '');
        if (!BASE64.test(base64) || base64.length % 4 === 1)
            throw new answers_1.Refusal(`${what} is not valid Base64.`);
        // The first twelve Base64 characters hold the first nine bytes, enough for either signature.
        const head = encode
            .convert({
            string: base64.slice(0, 12),
            inputEncoding: encode.Encoding.BASE_64,
            outputEncoding: encode.Encoding.HEX,
        })
            .toLowerCase();
        if (head.startsWith(PNG))
            return { type: 'png', base64 };
        if (allowJpeg && head.startsWith(JPEG))
            return { type: 'jpeg', base64 };
        throw new answers_1.Refusal(`${what} is not a ${allowJpeg ? 'PNG or JPEG' : 'PNG'} image.`);
    }
    /** The File Cabinet folder that holds delivery images, made on first use. */
    function deliveryFolder() {
        const [found] = search
            .create({
            type: search.Type.FOLDER,
            filters: [['name', 'is', exports.FOLDER_NAME], 'AND', ['parent', 'anyof', '@NONE@']],
            columns: ['internalid'],
        })
            .run()
            .getRange({ start: 0, end: 1 });
        if (found)
            return Number(found.id);
        const folder = record.create({ type: record.Type.FOLDER });
        folder.setValue({ fieldId: 'name', value: exports.FOLDER_NAME });
        return Number(folder.save());
    }
    /** Saves the image as a File Cabinet file, not public. */
    function saveImage(image, name, folder) {
        return file
            .create({
            name: `${name}.${image.type === 'png' ? 'png' : 'jpg'}`,
            fileType: image.type === 'png' ? file.Type.PNGIMAGE : file.Type.JPGIMAGE,
            contents: image.base64,
            folder,
            isOnline: false,
        })
            .save();
    }
    const fileRecord = (fileId) => ({ type: 'file', id: fileId });
    const salesOrder = (orderId) => ({ type: record.Type.SALES_ORDER, id: orderId });
    const attachImage = (fileId, orderId) => record.attach({ record: fileRecord(fileId), to: salesOrder(orderId) });
    exports.attachImage = attachImage;
    const detachImage = (fileId, orderId) => record.detach({ record: fileRecord(fileId), from: salesOrder(orderId) });
    exports.detachImage = detachImage;
    const deleteImage = (fileId) => file.delete({ id: fileId });
    exports.deleteImage = deleteImage;
});
