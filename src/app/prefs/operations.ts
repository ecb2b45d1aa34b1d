// Settings, feedback, the help videos and the rating prompt: operations of
// the root UI state for the settings, feedback and video screens.
import type { App } from '../../model/App';
import { evalSettings } from '../../model/settings';
import type { Settings } from '../../model/types';
import { config } from '../../platform/config';
import { log } from '../../platform/log';

export const RATE_AFTER_S = 1200;
export const RATE_AGAIN_S = -3600;
export const RATE_BETTER_S = -12000;
export const RELOAD_DELAY = 100;

export interface Video {
  id: string;
  title: string;
}

export interface PrefsState {
  app: App;
  feedback: string;
  mobileServiceProvider: false | 'apple' | 'google';
  shoppingModeOn: boolean;
  curVideo: Video | undefined;
}

export interface Mail {
  to: string[];
  subject: string;
  body: string;
}

export interface PrefsServices {
  navigate(path: string): void;
  /** The back handling of the current page. */
  handleBack(): void;
  reload(): void;
  toast(text: string, ms: number): void;
  translate(key: string, data?: Record<string, unknown>): string;
  focusFeedback(): void;
  /** Opens the e-mail composer; false when no composer nor mail address could open. */
  sendMail(mail: Mail): Promise<boolean>;
  /** The rating dialog; resolves with the button chosen ("cancel" also for closing it otherwise). */
  askRating(title: string, text: string, buttons: string[]): Promise<'cancel' | 'like' | 'can_be_better'>;
  openStorePage(provider: 'apple' | 'google'): void;
}

export function createPrefsOperations(state: PrefsState, services: PrefsServices) {
  const t = services.translate;
  let feedbackCount = 0;

  function save(): Promise<'ok'> {
    return state.app.save();
  }

  const members = {
    setSetting(key: keyof Settings & string, value: unknown): Promise<void> {
      log('setting', key, value);
      // Through the reactive view, so every screen bound to a setting follows.
      const app = state.app;
      const stored = app.settings as Record<string, unknown>;
      const before = stored[key];
      const had = Object.prototype.hasOwnProperty.call(stored, key);
      stored[key] = value;
      evalSettings(app, false, key);
      return save().then(
        () => {
          if (key === 'lang') setTimeout(() => services.reload(), RELOAD_DELAY);
        },
        (e) => {
          console.error('settings not saved', e);
          if (key !== 'lang') return;
          // The language shown stays as it was, and so does the one saved.
          if (had) stored[key] = before;
          else delete stored[key];
          evalSettings(app, false, key);
          services.toast(t('settings_not_saved'), 4000);
        },
      );
    },

    async sendFeedback(): Promise<void> {
      feedbackCount++;
      const text = String(state.feedback ?? '');
      if (!text) {
        services.focusFeedback();
        return;
      }
      if (feedbackCount > 4 || text.length < 3) {
        services.handleBack();
        return;
      }
      // The platform letter is left out until the provider check has answered.
      const letter = state.mobileServiceProvider ? state.mobileServiceProvider[0] : '';
      const subject = t('feedback_subject') + ' (' + letter + config.appversion + ')';
      const sent = await services.sendMail({ to: [config.supportEmail], subject, body: text });
      if (!sent) {
        services.toast(t('feedback_not_sent'), 4000);
        return;
      }
      services.handleBack();
    },

    async rateApp(): Promise<void> {
      if (state.shoppingModeOn || !(state.app.runningtime >= RATE_AFTER_S)) return;
      state.app.runningtime = RATE_AGAIN_S;
      void save().catch(() => undefined);
      const choice = await services.askRating(t('rate_title'), t('rate_text'), [t('cancel'), t('like'), t('can_be_better')]);
      if (choice === 'like') services.openStorePage(state.mobileServiceProvider === 'apple' ? 'apple' : 'google');
      if (choice === 'can_be_better') {
        state.app.runningtime = RATE_BETTER_S;
        void save().catch(() => undefined);
        services.navigate('/app/feedback');
      }
    },

    showVideo(video: Video): void {
      state.curVideo = video;
      services.navigate('/app/video');
    },

    /** The send presses of this run. */
    feedbackPresses(): number {
      return feedbackCount;
    },
  };

  return { members };
}

export type PrefsMembers = ReturnType<typeof createPrefsOperations>['members'];

export function installPrefs<S extends PrefsState>(state: S, services: PrefsServices): S & PrefsMembers {
  Object.assign(state, createPrefsOperations(state, services).members);
  return state as S & PrefsMembers;
}

/** The embedded player's address: the one video, muted, repeating. */
export function videoUrl(id: string, host = config.videoHost): string {
  const e = encodeURIComponent(id);
  return host.replace(/\/+$/, '') + '/embed/' + e + '?autoplay=1&mute=1&controls=1&loop=1&playlist=' + e;
}

/** The store pages of the app. */
export function storePageUrl(provider: 'apple' | 'google'): string {
  return provider === 'apple'
    ? 'https://apps.apple.com/app/id' + encodeURIComponent(config.appleStoreId)
    : 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(config.googleStoreId);
}
