// Reads the body of a picture upload off the service's main thread: the JSON text and the
// Base64 reference picture in it, both megabytes long. Plain JavaScript: workers load without
// the TypeScript loader.
import { parentPort } from 'node:worker_threads';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** "refer": a list of exactly one standard Base64 text, decoded; or the refusal's text. */
function readRefer(refer, maxBytes) {
  if (!Array.isArray(refer) || refer.length === 0) return { error: '缺少参考图' };
  if (refer.length > 1) return { error: '只能上传一张参考图' };
  const text = refer[0];
  if (typeof text !== 'string' || text.length === 0) return { error: '参考图格式错误' };
  // Base64 grows by a third; refuse before decoding what cannot fit.
  if (text.length > Math.ceil(maxBytes / 3) * 4 + 4) return { error: '参考图过大，请压缩后重试' };
  const clean = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  if (!BASE64.test(clean) || clean.length % 4 === 1) return { error: '参考图不是有效的Base64编码' };
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length > maxBytes) return { error: '参考图过大，请压缩后重试' };
  // a copy of its own, so only the picture travels back
  const own = new Uint8Array(bytes.length);
  own.set(bytes);
  return { bytes: own.buffer };
}

// An own "__proto__" key would become a prototype where the body is copied.
const dropProto = (key, value) => (key === '__proto__' ? undefined : value);

parentPort.on('message', ({ id, body, maxBytes }) => {
  let parsed;
  try {
    parsed = JSON.parse(Buffer.from(body).toString('utf8'), dropProto);
  } catch {
    parentPort.postMessage({ id, malformed: true });
    return;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    parentPort.postMessage({ id, body: parsed });
    return;
  }
  const refer = readRefer(parsed.refer, maxBytes);
  delete parsed.refer;
  parentPort.postMessage({ id, body: parsed, refer }, refer.bytes ? [refer.bytes] : []);
});
