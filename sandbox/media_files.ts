// Media files as a static server answers them: Range requests served, so that a <video>
// can seek, loop and start before the whole file has come.
import type { FastifyReply, FastifyRequest } from 'fastify';

export function sendMedia(req: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string): FastifyReply {
  reply.header('Cache-Control', 'public, max-age=86400');
  reply.header('Accept-Ranges', 'bytes');
  reply.type(type);
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start = range[1] === '' ? bytes.length - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? bytes.length - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(bytes.length - 1, end);
    if (start > end) return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${bytes.length}`);
    return reply.send(bytes.subarray(start, end + 1));
  }
  return reply.send(bytes);
}
