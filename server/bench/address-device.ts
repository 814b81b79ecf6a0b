/**
 * A phone on a network address of its own, for the sections that measure limits and
 * fairness by address: the app's `/api/call` over a kept-alive connection from a
 * loopback address of its own (127.x.y.z: the whole 127/8 reaches this machine), so
 * that the backend counts each phone, or each group of phones, as a caller of its own.
 */
import { Agent, request } from 'node:http';
import { errorFromWire } from '../../core/database/remote-protocol';

/** the n-th loopback address of the phones (n from 0), none of them 127.0.0.1 */
export function loopbackAddress(n: number): string {
  return `127.1.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;
}

export class AddressDevice {
  private readonly agent: Agent;
  private readonly host: string;
  private readonly port: number;

  constructor(
    baseUrl: string,
    private readonly token: string,
    readonly address: string,
  ) {
    const url = new URL(baseUrl);
    this.host = url.hostname;
    this.port = Number(url.port);
    this.agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
  }

  /** a trusted step by name, as RemoteDatabase.call sends it; rejects with the DatabaseError the app would see */
  call<T>(name: string, args: unknown): Promise<T> {
    const body = JSON.stringify({ name, args });
    return new Promise<T>((resolve, reject) => {
      const req = request(
        {
          host: this.host,
          port: this.port,
          method: 'POST',
          path: '/api/call',
          agent: this.agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            authorization: `Bearer ${this.token}`,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            let parsed: unknown = null;
            try {
              parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              // left null: reported below by status
            }
            const status = res.statusCode ?? 0;
            if (status >= 200 && status < 300 && parsed !== null)
              resolve((parsed as { result: T }).result);
            else reject(errorFromWire(parsed, status));
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
