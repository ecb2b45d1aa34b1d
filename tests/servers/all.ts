// The stand-in servers that `npm start` runs beside the app. Each server
// module adds itself here as it is written.
import { startListServer } from './listServer';
import { startTranslationService } from './translationService';
import { config } from '../../src/platform/config';

export async function startStandIns(): Promise<string[]> {
  const list = await startListServer({ port: Number(new URL(config.baseHost).port) || 8790 });
  // For the maintenance tools, not the app.
  const trans = await startTranslationService({ port: Number(process.env.PINDLE_TRANSLATION_PORT ?? 8793) });
  return [
    `list server at ${list.url}`,
    `translation service at ${trans.url} (PINDLE_TRANSLATION_TEXTS_SEGMENT=${trans.textsSegment} PINDLE_TRANSLATION_GOODS_SEGMENT=${trans.goodsSegment})`,
  ];
}
