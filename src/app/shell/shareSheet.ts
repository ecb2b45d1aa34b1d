// The share targets as the kit's action sheet in grid form: rows of three
// icons with their titles, under an untappable title row when one is given.
import { instant } from '../../model/i18n';
import { log } from '../../platform/log';
import { shareSheetRows, type ShareSheetService, type ShareTarget } from '../../platform/share';
import { escapeHtml } from './escape';
import { kit } from './kit';
import { withKitModule } from './kitModules';

export function kitShareSheet(): ShareSheetService {
  return {
    open(targets: ShareTarget[], title: string | undefined, onPick: (target: ShareTarget) => void): void {
      if (!kit()) {
        log('share sheet without kit');
        return;
      }
      // The kit writes button texts into markup: every text is escaped.
      const rows = shareSheetRows(targets).map((row) =>
        row.map((target) => {
          const text = escapeHtml(target.titleKey ? (instant(target.titleKey) ?? target.title) : target.title);
          return {
            text,
            icon: `<img src="${escapeHtml(target.icon)}" width="48" height="48" alt="">`,
            onClick: () => onPick(target),
          };
        }),
      );
      const groups: Array<Array<Record<string, unknown>>> = title ? [[{ text: escapeHtml(title), label: true }], ...rows] : rows;
      withKitModule('actions', (k) => {
        const sheet = k.actions.create({
          grid: true,
          cssClass: 'share-sheet',
          buttons: groups as never,
          on: { closed: () => sheet.destroy() },
        });
        sheet.open();
      });
    },
  };
}
