// The app's background worker: the jobs that would otherwise hold the main
// thread (and the frames) up, served one at a time.
import { DANMAKU_FILE_JOB, danmakuFileJob, warmUpDanmakuDecoder } from './danmaku/filedecode';
import { DANMAKU_DOWNLOAD_JOB, danmakuDownloadJob } from './danmaku/filejob';
import { serveJobs } from './platform/web/jobs';

serveJobs({ [DANMAKU_FILE_JOB]: danmakuFileJob, [DANMAKU_DOWNLOAD_JOB]: danmakuDownloadJob });
warmUpDanmakuDecoder();
