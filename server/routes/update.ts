import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../lib/context';
import { Codes, fail, ok } from '../lib/envelope';

/** The Android build this server publishes. Test mode can replace it through /__test/update. */
export interface PublishedBuild {
  versionCode: number;
  versionName: string;
  /** 2: forced; any other non-zero value: optional. */
  updateStatus: number;
  modifyContent: string;
  uploadTime: string;
  /** The package's bytes (a stand-in for the real APK). */
  bytes: Buffer;
}

function makeBuild(
  versionCode: number,
  versionName: string,
  updateStatus = 1,
  modifyContent = '1. 修复已知问题\n2. 提升写作体验',
): PublishedBuild {
  return {
    versionCode,
    versionName,
    updateStatus,
    modifyContent,
    uploadTime: '2026-01-01 08:00:00',
    bytes: Buffer.from(`moyan-shouji android package ${versionName} (${versionCode})\n`.repeat(64)),
  };
}

const PACKAGE_PATH = /^app-(\d{1,9})\.apk$/;

/**
 * The update check: when the caller's build number ("versionCode") is below the published one,
 * the answer names the package, its address and its MD5; otherwise "no update" without an address
 * (the app stops at the missing "downloadUrl").
 */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  let published: PublishedBuild | null = makeBuild(2, '1.1.0');

  const answer = async (req: FastifyRequest) => {
    const q = (req.query ?? {}) as Record<string, string>;
    const callerBuild = Number.parseInt(q.versionCode ?? '', 10);
    const build = published;
    if (!build || (Number.isFinite(callerBuild) && callerBuild >= build.versionCode)) {
      return ok({
        updateStatus: 0,
        versionCode: build?.versionCode ?? (Number.isFinite(callerBuild) ? callerBuild : 1),
        versionName: build?.versionName ?? q.clientVersion ?? '1.0.0',
        uploadTime: '',
        modifyContent: '',
      });
    }
    return ok({
      updateStatus: build.updateStatus,
      versionCode: build.versionCode,
      versionName: build.versionName,
      uploadTime: build.uploadTime,
      modifyContent: build.modifyContent,
      downloadUrl: `${ctx.publicBase()}/update/packages/app-${build.versionCode}.apk`,
      apkMd5: createHash('md5').update(build.bytes).digest('hex'),
      apkSize: build.bytes.length,
    });
  };
  app.get('/update/checkVersion', answer);
  app.post('/update/checkVersion', answer);

  app.get('/update/packages/:name', async (req, reply) => {
    const m = PACKAGE_PATH.exec((req.params as { name: string }).name);
    if (!m || !published || Number(m[1]) !== published.versionCode) return reply.code(404).send(fail(Codes.NOT_FOUND, 'not found'));
    return reply.type('application/vnd.android.package-archive').send(published.bytes);
  });

  if (!ctx.testMode) return;
  app.post('/__test/update', async (req) => {
    const b = (req.body ?? {}) as {
      versionCode?: number;
      versionName?: string;
      updateStatus?: number;
      modifyContent?: string;
      none?: boolean;
    };
    published = b.none ? null : makeBuild(b.versionCode ?? 2, b.versionName ?? '1.1.0', b.updateStatus ?? 1, b.modifyContent);
    return ok();
  });
}
