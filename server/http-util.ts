// Envelopes, parameter readers and the request checks shared by the API routes.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { KeyObject } from 'node:crypto';
import type { Db } from './db';
import { readTokenTime, sealAnswerData, tokenCipherTexts } from './crypto';
import type { ContentContext } from './context';

/** A refusal answered as the envelope {"code": status, "msg": message, "data": null}. */
export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg);

type Query = Record<string, unknown>;

function raw(q: Query, name: string): string | undefined {
  const v = q[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`"${name}" must be given once`);
  return v;
}

export const params = {
  /**
   * A text parameter; `max` limits its length in characters. `what` names a
   * text the user wrote ("The comment"): its refusals are shown to the user,
   * so they speak of it in plain words rather than by parameter name.
   */
  text(q: Query, name: string, opts: { required?: boolean; max?: number; min?: number; fallback?: string; what?: string } = {}): string {
    const v = raw(q, name);
    if (v === undefined || (opts.required && v === '')) {
      if (opts.required) throw badRequest(opts.what ? `${opts.what} is empty` : `"${name}" is missing`);
      return opts.fallback ?? '';
    }
    const len = [...v].length;
    if (opts.max !== undefined && len > opts.max) {
      throw badRequest(opts.what ? `${opts.what} is too long: at most ${opts.max} characters, this one has ${len}` : `"${name}" is longer than ${opts.max} characters`);
    }
    if (opts.min !== undefined && len < opts.min) throw badRequest(`"${name}" is shorter than ${opts.min} characters`);
    return v;
  },
  /** A decimal integer parameter within [min, max]. */
  int(q: Query, name: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
    const v = raw(q, name);
    if (v === undefined || v === '') {
      if (opts.fallback === undefined) throw badRequest(`"${name}" is missing`);
      return opts.fallback;
    }
    if (!/^-?\d{1,15}$/.test(v)) throw badRequest(`"${name}" must be a whole number`);
    const n = Number(v);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw badRequest(`"${name}" is out of range`);
    }
    return n;
  },
  /** A real number parameter within [min, max]. */
  real(q: Query, name: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
    const v = raw(q, name);
    if (v === undefined || v === '') {
      if (opts.fallback === undefined) throw badRequest(`"${name}" is missing`);
      return opts.fallback;
    }
    if (!/^-?\d{1,15}(\.\d{1,17})?([eE][-+]?\d{1,3})?$/.test(v)) throw badRequest(`"${name}" must be a number`);
    const n = Number(v);
    if (!Number.isFinite(n) || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw badRequest(`"${name}" is out of range`);
    }
    return n;
  },
  /** A comma-separated list of ids ("" gives none). */
  ids(q: Query, name: string): number[] {
    const v = raw(q, name) ?? '';
    if (v === '') return [];
    const parts = v.split(',');
    if (parts.length > 500 || parts.some((p) => !/^\d{1,12}$/.test(p))) throw badRequest(`"${name}" must be ids separated by ","`);
    return parts.map(Number);
  },
};

export function query(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query;
}

/** Picks a share of answers for the encrypted form, spread evenly over the answers. */
export class ShareCounter {
  private n = 0;
  constructor(private readonly share: number) {}
  next(): boolean {
    const s = Math.min(1, Math.max(0, this.share));
    const before = Math.floor(this.n * s);
    this.n++;
    return Math.floor(this.n * s) > before;
  }
}

export interface Answerer {
  ok(reply: FastifyReply, data: unknown, msg?: string): FastifyReply;
}

export function makeAnswerer(publicKey: KeyObject, share: number): Answerer {
  const counter = new ShareCounter(share);
  return {
    ok(reply, data, msg = 'ok') {
      if (data !== null && data !== undefined && counter.next()) {
        const sealed = sealAnswerData(publicKey, JSON.stringify(data));
        reply.header('key', sealed.header);
        return reply.send({ code: 200, msg, data: sealed.data });
      }
      return reply.send({ code: 200, msg, data: data ?? null });
    },
  };
}

export function sendError(reply: FastifyReply, e: ApiError): FastifyReply {
  return reply.code(e.status).send({ code: e.status, msg: e.message, data: null });
}

/** Every refusal of a route, the framework or a content-type parser, in the envelope. */
export function envelopeErrorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err instanceof ApiError) return sendError(reply, err);
  const status = err.statusCode;
  if (status !== undefined && status >= 400 && status < 500) return sendError(reply, new ApiError(status, 'bad request'));
  req.log.error(err);
  return sendError(reply, new ApiError(500, 'server error'));
}

/**
 * A request head that could not be read (too large, a bad request line) is
 * answered on the raw socket, in the envelope too; a HEAD request gets the
 * head alone, as HTTP asks.
 */
export function envelopeClientErrorHandler(err: { code?: string; rawPacket?: unknown }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const msg = status === 431 ? 'request head too large' : status === 408 ? 'request time-out' : 'bad request';
  const body = JSON.stringify({ code: status, msg, data: null });
  const head = Buffer.isBuffer(err.rawPacket) && err.rawPacket.subarray(0, 5).toString('latin1') === 'HEAD ';
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
        + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${head ? '' : body}`,
    );
  }
  socket.destroy();
}

/** Refuses a request whose "token" is missing, does not decrypt, or is not recent. */
export function checkToken(ctx: ContentContext, q: Query): void {
  const token = raw(q, 'token');
  if (!token) throw new ApiError(403, 'token is missing');
  const time = readTokenTime(token, tokenCipherTexts(ctx.settings, ctx.config()));
  if (time === undefined) throw new ApiError(403, 'token is invalid');
  if (Math.abs(Date.now() - time) > ctx.tokenWindowMs) throw new ApiError(403, 'token has expired');
}

// Sessions: a random id in an HttpOnly cookie; the database keeps only its hash.
export const SESSION_COOKIE = 'vela_sid';
const SESSION_DAYS = 30;

const sidHash = (sid: string) => createHash('sha256').update(sid).digest('hex');

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function sessionUserId(db: Db, req: FastifyRequest): number | undefined {
  const sid = cookieValue(req, SESSION_COOKIE);
  if (!sid || !/^[A-Za-z0-9_-]{20,100}$/.test(sid)) return undefined;
  const row = db.prepare('SELECT user_id, created FROM sessions WHERE sid = ?').get(sidHash(sid)) as { user_id: number; created: number } | undefined;
  if (!row) return undefined;
  if (Date.now() - row.created > SESSION_DAYS * 86400_000) {
    db.prepare('DELETE FROM sessions WHERE sid = ?').run(sidHash(sid));
    return undefined;
  }
  return row.user_id;
}

export function requireUser(db: Db, req: FastifyRequest): number {
  const id = sessionUserId(db, req);
  if (id === undefined) throw new ApiError(401, 'please sign in first');
  return id;
}

export function startSession(db: Db, reply: FastifyReply, userId: number): void {
  const sid = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (sid, user_id, created) VALUES (?, ?, ?)').run(sidHash(sid), userId, Date.now());
  reply.header('set-cookie', `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_DAYS * 86400}`);
}

export function endSession(db: Db, req: FastifyRequest, reply: FastifyReply): void {
  const sid = cookieValue(req, SESSION_COOKIE);
  if (sid) db.prepare('DELETE FROM sessions WHERE sid = ?').run(sidHash(sid));
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
}

/** Query keys whose values the request log never shows. */
export const MASKED_QUERY_KEYS = ['user_pwd', 'user_pwd2', 'user_oldpwd', 'user_newpwd'];

/** The fields of a form-encoded request body; none for a request without one. */
export function form(req: FastifyRequest): Query {
  const body: unknown = req.body;
  return typeof body === 'object' && body !== null ? (body as Query) : {};
}

/**
 * A password parameter: read from the form-encoded body only. One in the
 * address is refused, since an address is kept in logs and histories; the
 * refusal comes before anything else is read, so it is never used.
 */
export function password(req: FastifyRequest, name: string, opts: { max: number }): string {
  if (query(req)[name] !== undefined) throw badRequest(`"${name}" is a password: send it in the request body, never in the address`);
  return params.text(form(req), name, { required: true, max: opts.max });
}

/** Reads a form-encoded body; a key given twice becomes a list, which the readers refuse. */
export function parseFormBody(text: string): Query {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of new URLSearchParams(text)) {
    const had = out[k];
    out[k] = had === undefined ? v : [...(Array.isArray(had) ? had : [had]), v];
  }
  return out;
}

/** A request address fit for the log: every password of its query replaced by "***". */
export function maskedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    let key = eq < 0 ? pair : pair.slice(0, eq);
    try {
      key = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      // an undecodable key is compared as it stands
    }
    return MASKED_QUERY_KEYS.includes(key) ? `${eq < 0 ? pair : pair.slice(0, eq)}=***` : pair;
  });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}
