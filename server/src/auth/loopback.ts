import type { FastifyReply, FastifyRequest } from 'fastify';

/** 127.0.0.0/8 and ::1, also when written as IPv4-mapped IPv6. */
function isLoopback(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * A request from this machine itself: a loopback socket, and no proxy in between. A proxy on the
 * same machine connects over loopback for everyone, so a forwarded request is never local.
 */
export function isLocalRequest(request: Pick<FastifyRequest, 'socket' | 'headers'>): boolean {
  if (request.headers['x-forwarded-for'] !== undefined) return false;
  if (request.headers.forwarded !== undefined) return false;
  return isLoopback(request.socket.remoteAddress ?? '');
}

/**
 * The development surfaces (the identity stand-in, the outbox) answer this machine only: anyone
 * else on the network sees nothing there. The socket's own address counts, never a forwarded one.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLocalRequest(request)) {
    await reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  }
}
