// Bundled into a bench page: the delivery that the outbox benchmarks keep, made in the browser as
// the app makes it. Three photos from a real photograph (bench/fixtures/coffee.png, CC0) through
// the app's photo encoder, a signature drawn on a pad-sized canvas, and both texts.
import { deliveryRecord, DeliveryRecord, PNG_DATA_URL_PREFIX } from '../../src/app/services/delivery-record';
import { encodePhoto } from '../../src/platform/photo-png';

export async function sampleDelivery(fixtureDataUrl: string): Promise<DeliveryRecord> {
  const image = new Image();
  image.src = fixtureDataUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = 700;
  canvas.height = Math.round((image.naturalHeight * 700) / image.naturalWidth);
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
  const photo = PNG_DATA_URL_PREFIX + (await encodePhoto(rgba, canvas.width, canvas.height)).base64Png;
  const pad = document.createElement('canvas');
  pad.width = 400;
  pad.height = 775;
  const pen = pad.getContext('2d')!;
  pen.fillStyle = '#f6fbff';
  pen.fillRect(0, 0, pad.width, pad.height);
  pen.strokeStyle = '#666a73';
  pen.lineWidth = 3;
  pen.beginPath();
  for (let x = 40; x < 360; x += 4) pen.lineTo(x, 320 + Math.sin(x / 18) * 40);
  pen.stroke();
  return deliveryRecord(
    '4711',
    '301',
    {
      receivedBy: 'Kim Lee',
      remarks: 'Left at the back door',
      signature: pad.toDataURL('image/png'),
      photos: [photo, photo, photo],
    },
    new Date(Date.UTC(2026, 0, 5, 10, 30)),
  );
}

/** The address every sample delivery is kept for. */
export const SAMPLE_POST_URL = 'https://forms.netsuite.com/app/site/hosting/scriptlet.nl?script=1&deploy=1';
