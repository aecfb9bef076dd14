import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A push service on loopback, as a browser's would be: it takes the server's POSTs to a
 * subscription's endpoint, answers 201 (or 410 for a subscription marked gone), and
 * decrypts each payload with the subscriber's private key as the browser does
 * (aes128gcm, RFC 8188 and 8291), written here from the RFCs rather than by the library
 * that encrypts.
 */

export interface Subscriber {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The payloads this subscriber received, decrypted, with the request's headers. */
  received: { payload: unknown; headers: Record<string, string | string[] | undefined> }[];
  gone: boolean;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

function decrypt(body: Buffer, uaPrivate: ReturnType<typeof createECDH>, authSecret: Buffer) {
  const salt = body.subarray(0, 16);
  const idLen = body.readUInt8(20);
  const asPublic = body.subarray(21, 21 + idLen);
  const cipher = body.subarray(21 + idLen);
  const uaPublic = uaPrivate.getPublicKey();
  const ecdhSecret = uaPrivate.computeSecret(asPublic);
  const prkKey = hmac(authSecret, ecdhSecret);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = hmac(prkKey, Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('not the last record');
  return JSON.parse(padded.subarray(0, end).toString('utf8')) as unknown;
}

export interface FakePushService {
  subscribe(): Subscriber;
  close(): Promise<void>;
}

export async function startFakePushService(): Promise<FakePushService> {
  const subscribers = new Map<
    string,
    { sub: Subscriber; ecdh: ReturnType<typeof createECDH>; auth: Buffer }
  >();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = subscribers.get(req.url ?? '');
      if (!entry || entry.sub.gone) {
        res.writeHead(410).end();
        return;
      }
      entry.sub.received.push({
        payload: decrypt(Buffer.concat(chunks), entry.ecdh, entry.auth),
        headers: req.headers,
      });
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${randomBytes(8).toString('hex')}`;
      const sub: Subscriber = {
        endpoint: `http://127.0.0.1:${port}${path}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
        received: [],
        gone: false,
      };
      subscribers.set(path, { sub, ecdh, auth });
      return sub;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
