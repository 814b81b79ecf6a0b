/**
 * One phone's connection to the backend for the load sections: the app's `/api/call` and
 * document write requests (same body, same bearer session, same error mapping) over a kept-alive
 * connection of its own, so a thousand simulated phones do not queue behind one
 * shared client pool inside this process.
 */
import { Agent, request } from 'node:http';
import { errorFromWire } from '../../core/database/remote-protocol';

export class Device {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  private readonly host: string;
  private readonly port: number;

  constructor(
    baseUrl: string,
    private readonly token: string,
  ) {
    const url = new URL(baseUrl);
    this.host = url.hostname;
    this.port = Number(url.port);
  }

  /** a trusted step by name, as RemoteDatabase.call sends it; rejects with the DatabaseError the app would see */
  async call<T>(name: string, args: unknown): Promise<T> {
    return (await this.post<{ result: T }>('call', { name, args })).result;
  }

  /**
   * a document written as RemoteDatabase writes it (`create`, `set`, `update`, `delete`),
   * signed in with `token` (by default the device's own)
   */
  async write(
    op: 'create' | 'set' | 'update' | 'delete',
    path: string,
    data: unknown,
    token = this.token,
  ): Promise<void> {
    await this.post(`db/${op}`, { op, path, data }, token);
  }

  private post<T>(route: string, payload: unknown, token = this.token): Promise<T> {
    const body = JSON.stringify(payload);
    return new Promise<T>((resolve, reject) => {
      const req = request(
        {
          host: this.host,
          port: this.port,
          method: 'POST',
          path: `/api/${route}`,
          agent: this.agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            authorization: `Bearer ${token}`,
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
            if (status >= 200 && status < 300 && parsed !== null) resolve(parsed as T);
            else reject(errorFromWire(parsed, status));
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  /** the backend's health check: the same connection and server with no work behind it */
  health(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const req = request(
        { host: this.host, port: this.port, method: 'GET', path: '/api/health', agent: this.agent },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200 ? resolve() : reject(new Error(`health ${res.statusCode}`)),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
