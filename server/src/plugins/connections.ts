import { STATUS_CODES, type ServerOptions } from 'node:http';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { clientKey } from '../limits/client_key';
import { clientErrorHandler, fail } from '../protocol/envelope';
import type { Settings } from '../settings';
import { MESSAGES } from '../protocol/messages';

type ConnectionSettings = Pick<
  Settings,
  | 'headersTimeoutMs'
  | 'requestTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'trustProxy'
>;

/**
 * A whole HTTP answer written straight onto a socket, for when no request object exists. Without
 * a request there is no language asked for either: these answers are English.
 */
function rawAnswer(status: number, message: string, extraHeaders = ''): string {
  const body = JSON.stringify(fail(message));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Cache-Control: no-store\r\n${extraHeaders}Content-Length: ${Buffer.byteLength(body)}\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}

/**
 * The time-outs, as Fastify and Node's HTTP server take them. Node checks the headers and request
 * time-outs on a timer of its own (every 30 s unless told), so it is told to look at least every
 * second, and more often for shorter time-outs. A connection on which nothing moves for as long
 * as a whole request may take is closed too: a client that stops reading its answer, say.
 */
export function connectionOptions(
  settings: ConnectionSettings,
): Pick<
  FastifyServerOptions,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'clientErrorHandler'
> & { http: ServerOptions } {
  const { headersTimeoutMs, requestTimeoutMs } = settings;
  return {
    connectionTimeout: requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    },
    clientErrorHandler: closingClientErrorHandler,
  };
}

/**
 * A request that did not arrive in time answers 408 in the envelope; a request the parser could
 * not read answers as the envelope's handler says. Either way the connection is then closed, not
 * merely ended: a client that goes on sending slowly would otherwise keep it open.
 */
function closingClientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // An answer already under way on this connection must not be broken into.
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (answering?.headersSent) {
    socket.destroy();
    return;
  }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    if (socket.writable) socket.end(rawAnswer(408, MESSAGES.requestTimeout.en));
  } else {
    clientErrorHandler(error, socket);
  }
  closeOnceWritten(socket);
}

function closeOnceWritten(socket: Duplex): void {
  if (socket.writableFinished) {
    socket.destroy();
    return;
  }
  socket.once('finish', () => socket.destroy());
  // A peer that reads nothing would hold the answer, and the connection, forever.
  const timer = setTimeout(() => socket.destroy(), 1000).unref();
  socket.once('close', () => clearTimeout(timer));
}

// The ranges TRUST_PROXY knows by name, as Fastify's proxy matcher reads them.
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/**
 * Whether a connection's peer is one of the trusted proxies. A hop count names no address: then
 * every peer is taken for a proxy, as the client's address is taken from the forwarded header.
 */
function trustedPeer(trust: Settings['trustProxy']): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const proxies = new BlockList();
  for (const entry of trust) {
    const ranges = NAMED_RANGES[entry];
    if (ranges) {
      for (const [network, prefix, family] of ranges) proxies.addSubnet(network, prefix, family);
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const bare = address.split('%')[0] ?? '';
    if (isIPv4(bare)) return proxies.check(bare, 'ipv4');
    return isIPv6(bare) && proxies.check(bare, 'ipv6');
  };
}

/**
 * Caps the connections open at once, in all and per client address (IPv6 clients by their /64),
 * so that one client holding connections open can take neither the descriptors nor the turns of
 * everyone else. A trusted proxy carries many clients' connections, so it is held only to the
 * total. A refused connection is told 503 in the envelope and closed at once.
 */
export function limitConnections(app: FastifyInstance, settings: ConnectionSettings): void {
  const { maxConnections, maxConnectionsPerAddress } = settings;
  const isProxy = trustedPeer(settings.trustProxy);
  const perAddress = new Map<string, number>();
  // Addresses told of in the log as having reached their cap, until they fall below it.
  const reported = new Set<string>();
  let open = 0;
  const refusal = rawAnswer(503, MESSAGES.serverBusy.en, 'Retry-After: 10\r\n');

  const refuse = (socket: Socket, key: string) => {
    if (!reported.has(key)) {
      reported.add(key);
      app.log.warn({ cap: key === '*' ? 'all' : 'address' }, 'connections refused: at their cap');
    }
    socket.on('error', () => undefined);
    // A new connection has room for the answer at once: it is on its way before the close.
    socket.end(refusal);
    socket.destroy();
  };

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    if (open >= maxConnections) {
      refuse(socket, '*');
      return;
    }
    const key = isProxy(address) ? null : clientKey(address);
    const held = key === null ? 0 : (perAddress.get(key) ?? 0);
    if (key !== null && held >= maxConnectionsPerAddress) {
      refuse(socket, key);
      return;
    }
    open += 1;
    if (key !== null) perAddress.set(key, held + 1);
    socket.once('close', () => {
      open -= 1;
      reported.delete('*');
      if (key === null) return;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left > 0) perAddress.set(key, left);
      else perAddress.delete(key);
      reported.delete(key);
    });
  });

  // An answer that refuses a body before all of it has come closes the connection: reading the
  // rest would spend the very time and bandwidth the limit is there to save.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode === 413 && !request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
}
