/** The pieces of a multipart body as the app sends one, all under the boundary `x`. */
export const multipartType = 'multipart/form-data; boundary=x';

export const formField = (name: string, value: string): Buffer =>
  Buffer.from(`--x\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);

/** A file part; its name and declared type are what any sender may claim. */
export const formFile = (
  name: string,
  data: Buffer,
  claimed: { filename?: string; type?: string } = {},
): Buffer =>
  Buffer.concat([
    Buffer.from(
      `--x\r\nContent-Disposition: form-data; name="${name}"; filename="${claimed.filename ?? 'picked'}"\r\nContent-Type: ${claimed.type ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    data,
    Buffer.from('\r\n'),
  ]);

export const formEnd = Buffer.from('--x--\r\n');
