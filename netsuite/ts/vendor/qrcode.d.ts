// The bundled encoder of the `qrcode` package (src/FileCabinet/SuiteScripts/Dromly/vendor/qrcode.js).
export function create(
  segments: string | { data: number[]; mode: 'byte' }[],
  options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
): { modules: { size: number; get(row: number, column: number): number | boolean } };
