// Texts the download pages show for a task (status, speed, failure reason,
// titles) and the manage-mode selection both download pages share.
import { fillPlaceholders, translate } from '../../lang/lang';
import { DownloadStatus, type DownloadTask } from '../../models/rows';
import type { FailureReason } from '../../download/downloadtaskservice';

/** Language keys of the task statuses; a task with no status shows nothing. */
export const STATUS_KEYS: Readonly<Record<DownloadStatus, string>> = {
  [DownloadStatus.none]: '',
  [DownloadStatus.waiting]: 'dengdaixiazai',
  [DownloadStatus.running]: 'zhengzaixiazai',
  [DownloadStatus.success]: 'xiazaichenggong',
  [DownloadStatus.fail]: 'xiazaishibai',
  [DownloadStatus.convert]: 'mp4geshi',
};

export function statusText(t: DownloadTask): string {
  const key = STATUS_KEYS[t.status ?? DownloadStatus.none];
  return key === '' ? '' : translate(key);
}

/** "x.xxm/s" while the task moves, else nothing. */
export function speedText(t: DownloadTask): string {
  const s = t.speed ?? 0;
  return s > 0 ? `${s.toFixed(2)}m/s` : '';
}

/** Language keys of the failure kinds the engine tells apart; an unknown kind adds nothing. */
export const REASON_KEYS: Readonly<Record<FailureReason['kind'], string>> = {
  storageFull: 'cunchukongjianbuzu',
  noConnection: 'wangluobukeyong',
  refused: 'fuwuqijujue',
  fileChanged: 'wenjianyibiangeng',
  noAddress: 'meiyouxiazaidizhi',
  other: '',
};

export function failureReasonText(reason: FailureReason | undefined): string {
  if (!reason) return '';
  const key = REASON_KEYS[reason.kind];
  return key === '' ? '' : fillPlaceholders(translate(key), { status: reason.status ?? '' });
}

const videoName = (t: { vod_name?: string }): string => t.vod_name || translate('zanwubiaoti');

/** An unfinished tile's title: video name, "-", episode name (nothing when it has none). */
export const taskTitle = (t: DownloadTask): string => `${videoName(t)}-${t.name ?? ''}`;

/** A downloaded episode's title: video name, "-", episode name ("zanwubiaoti" when it has none). */
export const episodeTitle = (t: DownloadTask): string => `${videoName(t)}-${t.name || translate('zanwubiaoti')}`;

/** The watched share: the ceiling of position over duration, in per cent. */
export function watchedShare(t: DownloadTask): string {
  const d = t.duration ?? 0;
  if (d === 0) return '0%';
  return `${Math.ceil(((t.current_pos ?? 0) / d) * 100)}%`;
}

/** Check boxes of one list in manage mode. */
export class Selection {
  flags: boolean[] = [];

  /** A list of another length clears the ticks. */
  fit(length: number): void {
    if (this.flags.length !== length) this.flags = new Array<boolean>(length).fill(false);
  }

  clear(): void {
    this.flags = this.flags.map(() => false);
  }

  get all(): boolean {
    return this.flags.length > 0 && this.flags.every((f) => f);
  }

  set(i: number, on: boolean): void {
    if (i >= 0 && i < this.flags.length) this.flags[i] = on;
  }

  flip(i: number): void {
    this.set(i, !this.flags[i]);
  }

  /** Ticks every box, or clears them when all are ticked. */
  selectAll(): void {
    if (this.flags.length === 0) return;
    const to = !this.all;
    this.flags = this.flags.map(() => to);
  }

  picked<T>(items: readonly T[]): T[] {
    return items.filter((_, i) => this.flags[i]);
  }
}

/** What the delete dialog names: one video (or episode) by name, else the count. */
export interface DeletePrompt {
  tasks: DownloadTask[];
  /** The orange run: a name for one task, else "duoshaoshipin" with the count. */
  subject: string;
  /** Ticked finished videos: deleted by id, so rows beyond the listed 100 go too. */
  vodIds?: string[];
}

export function deletePrompt(tasks: DownloadTask[], nameOne: (t: DownloadTask) => string, vodIds?: string[]): DeletePrompt | null {
  if (tasks.length === 0) return null;
  const subject = tasks.length === 1 ? nameOne(tasks[0]) : fillPlaceholders(translate('duoshaoshipin'), { count: tasks.length });
  return vodIds ? { tasks, subject, vodIds } : { tasks, subject };
}
