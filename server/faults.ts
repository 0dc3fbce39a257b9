// Switches that make the demo server's playback side misbehave for tests: the
// resolver's answer, and per episode its playlist and segments.
import type { FastifyReply } from 'fastify';

/** How the resolver answers: "ok", or one kind of bad answer. */
export type ResolverMode =
  | 'ok'
  /** A body that is neither JSON nor an encrypted text. */
  | 'not-json'
  /** "url" that is not an address. */
  | 'url-not-url'
  /** "url" an address that is not http(s). */
  | 'url-not-http'
  /** "code" other than "200". */
  | 'code-not-200'
  /** "playerconfig" that is not JSON. */
  | 'config-not-json'
  /** No answer at all (the request hangs). */
  | 'no-answer';

/** What goes wrong with one episode's HLS media. */
export type EpisodeFault = 'playlist-404' | 'playlist-garbled' | 'playlist-stalls' | 'segment-stalls' | 'mp4-404';

/** One request for catalogue media (an episode's playlist, segment or MP4 file). */
export interface VodRequest {
  method: string;
  path: string;
  range?: string;
  /** 0 until the answer has been sent whole. */
  status: number;
}

/** How the live channel list answers: the list, 404, or never. */
export type LiveListMode = 'ok' | '404' | 'stall';

export class PlaybackFaults {
  resolver: ResolverMode = 'ok';
  /** Seals every resolver answer (true), none (false), or the configured share (null). */
  resolverSealed: boolean | null = null;
  /** Bytes per second for catalogue media bodies; none: as fast as the socket goes. */
  vodThrottle: number | undefined;
  readonly vodRequests: VodRequest[] = [];
  private episodes = new Map<string, EpisodeFault>();
  private stalled = new Set<FastifyReply>();
  /** Segment requests of the live stream "stall" held open now. */
  private liveStalled = new Set<FastifyReply>();
  /** A text that replaces the seed's live channel list; none serves the seed. */
  liveList: string | null = null;
  liveListMode: LiveListMode = 'ok';

  setEpisodeFault(vodId: number, n: number, fault: EpisodeFault | null): void {
    if (fault) this.episodes.set(`${vodId}/${n}`, fault);
    else this.episodes.delete(`${vodId}/${n}`);
  }

  episodeFault(vodId: number, n: number): EpisodeFault | undefined {
    return this.episodes.get(`${vodId}/${n}`);
  }

  /** Keeps the reply open until the server closes. */
  stall(reply: FastifyReply): FastifyReply {
    this.stalled.add(reply);
    reply.raw.on('close', () => this.stalled.delete(reply));
    return reply;
  }

  /** Holds a live segment request open without a byte until the client leaves. */
  stallLiveSegment(reply: FastifyReply): FastifyReply {
    this.liveStalled.add(reply);
    reply.raw.on('close', () => this.liveStalled.delete(reply));
    return this.stall(reply);
  }

  openStalledLiveRequests(): number {
    return this.liveStalled.size;
  }

  release(): void {
    for (const r of this.stalled) r.raw.destroy();
    this.stalled.clear();
    this.liveStalled.clear();
  }
}
