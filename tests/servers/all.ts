// The stand-in servers that `npm start` runs beside the app. Each server
// module adds itself here as it is written.
import { startListServer } from './listServer';
import { startLinkPages } from './linkPages';
import { startBackupServer } from './backupServer';
import { startVideoServer } from './videoServer';
import { startOffersServer } from './offersServer';
import { startTranslationService } from './translationService';
import { config } from '../../src/platform/config';

/** `appUrl`: the app's address, which the link web pages open. */
export async function startStandIns(appUrl: string): Promise<string[]> {
  const list = await startListServer({ port: Number(new URL(config.baseHost).port) || 8790 });
  const pages = await startLinkPages({ port: Number(new URL(config.linkWebHost).port) || 8793, appUrl });
  const backupPort = Number(new URL(config.backupBasePath).port) || 8791;
  const backup = await startBackupServer({ port: backupPort });
  const offers = await startOffersServer({ port: Number(new URL(config.offersApiBase).port) || 8792 });
  const video = await startVideoServer(Number(new URL(config.videoHost).port) || 8795);
  // For the maintenance tools, not the app.
  const trans = await startTranslationService({ port: Number(process.env.PINDLE_TRANSLATION_PORT ?? 8794) });
  return [
    `list server at ${list.url}`,
    `backup server at ${backup.url}`,
    `link web pages at ${pages.url}/web/ (they open ${appUrl})`,
    `video stand-in at ${video.url}`,
    `offers service at ${offers.url}`,
    `translation service at ${trans.url} (PINDLE_TRANSLATION_TEXTS_SEGMENT=${trans.textsSegment} PINDLE_TRANSLATION_GOODS_SEGMENT=${trans.goodsSegment})`,
  ];
}
