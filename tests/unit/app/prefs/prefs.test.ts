// Settings, feedback and the rating prompt over a small root UI state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { App } from '../../../../src/model/App';
import { context } from '../../../../src/model/context';
import { config } from '../../../../src/platform/config';
import { installFakeDevice } from '../../../../src/platform/fakeDevice';
import { resetFileState } from '../../../../src/platform/files';
import { setSystemSettings } from '../../../../src/platform/locale';
import { installPrefs, storePageUrl, videoUrl, type Mail, type PrefsServices } from '../../../../src/app/prefs/operations';
import { mailtoUrl } from '../../../../src/platform/share';
import { categoriesEn, unitsEn } from '../../../fixtures/itemtext';


/**
 * The returned object is the one its own functions read, so a test can change mailOk or rating
 * after setup and the next call follows it.
 */
function services() {
  const s = {
    calls: [] as string[],
    mails: [] as Mail[],
    mailOk: true,
    rating: 'cancel' as 'cancel' | 'like' | 'can_be_better',
    navigate: (p: string) => void s.calls.push('go ' + p),
    handleBack: () => void s.calls.push('back'),
    reload: () => void s.calls.push('reload'),
    toast: (text: string) => void s.calls.push('toast ' + text),
    translate: (k: string) => k,
    focusFeedback: () => void s.calls.push('focus'),
    sendMail: async (m: Mail) => {
      s.mails.push(m);
      return s.mailOk;
    },
    askRating: async () => {
      s.calls.push('ask');
      return s.rating;
    },
    openStorePage: (p: 'apple' | 'google') => void s.calls.push('store ' + p),
  };
  return s;
}

let svc: ReturnType<typeof services>;

/** The delayed save writes 100 ms later: the fake clock lets it. */
async function settled<T>(p: Promise<T>): Promise<T> {
  // The promise passed in has already started, so its timer is waiting on the fake clock. 150 ms
  // goes past the 100 ms delay; without this step the await would never end.
  await vi.advanceTimersByTimeAsync(150);
  return p;
}
/**
 * Gives a test its own device, files and app, with the system set to English, US dollars, light
 * mode and auto-rotation. These system values are what an unset language, currency or theme falls
 * back to.
 */
function setup(settings: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  installFakeDevice();
  resetFileState();
  setSystemSettings({ language: 'en', currencyCode: 'USD', darkMode: false, screenAutoRotation: true });
  const app = new App({ settings: { lang: 'en', ...settings }, lists: [{ ts: 1, title: 'A', items: [] }], ...extra }, { goods: [], categories: categoriesEn(), units: unitsEn() });
  // The model also reaches the app through this shared context, which is why it is set here and
  // cleared after each test.
  context.app = app;
  const state = reactive({ app, feedback: '', mobileServiceProvider: 'google' as false | 'apple' | 'google', shoppingModeOn: false, curVideo: undefined as { id: string; title: string } | undefined });
  svc = services();
  return installPrefs(state, svc as PrefsServices);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  context.app = undefined;
});

describe('setSetting', () => {
  // The columns are the key, the value stored and the value in effect. An empty text means unset:
  // it is stored as it is, while the effective value comes from the system, such as US dollars for
  // the currency. Other falsy values, like 0, null and false, are real choices and must not be
  // replaced by a default.
  it.each([
    ['fontSize', 5, 5],
    ['lock_screen_feature', true, true],
    ['force_portrait', true, true],
    ['theme_name', 'dark', 'dark'],
    ['theme_primaryColor', 0, 0],
    ['theme_accentColor', null, null],
    ['keep_count', true, true],
    ['extract_count', false, false],
    ['lazy_close', false, false],
    ['currency', { code: 'EUR', symbol: '€' }, { code: 'EUR', symbol: '€' }],
    ['currency', '', { code: 'USD', symbol: '$' }],
    ['lang', 'de', 'de'],
    ['lang', '', 'en'],
  ])('%s = %j is saved and takes effect as %j', async (key, value, effective) => {
    const vm = setup();
    await settled(vm.setSetting(key as never, value));
    expect((vm.app.settings as Record<string, unknown>)[key]).toEqual(value);
    expect((vm.app.tmp.settings as Record<string, unknown>)[key]).toEqual(effective);
    // 150 ms have passed: the write is done, but the reload is still waiting. A further 100 ms
    // brings it, and only for the language.
    expect(svc.calls.includes('reload')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(svc.calls.includes('reload')).toBe(key === 'lang');
  });

  it('derived values follow: dark from the system when unset, portrait without auto-rotation', async () => {
    const vm = setup();
    // Changes the system after setup, so the results below show that effective values are worked
    // out again when a setting is saved.
    setSystemSettings({ language: 'en', currencyCode: 'USD', darkMode: true, screenAutoRotation: false });
    await settled(vm.setSetting('theme_name', ''));
    expect(vm.app.tmp.settings.theme_name).toBe('dark');
    // The setting says false, yet the effective value is true, because the system has
    // auto-rotation switched off.
    await settled(vm.setSetting('force_portrait', false));
    expect(vm.app.tmp.settings.force_portrait).toBe(true);
  });

  it('reloads for a language only once the write has completed; a failed write keeps the old language and says so', async () => {
    const vm = setup({ lang: 'fr' });
    // Just the next save fails. The mock rejects without using the delayed write, so setSetting
    // can be awaited here without moving the clock.
    vi.spyOn(vm.app, 'save').mockRejectedValueOnce(new Error('disk full'));
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await vm.setSetting('lang', 'de');
    // Goes far past the usual reload delay, so a reload that was merely late would show up in the
    // calls.
    vi.advanceTimersByTime(1000);
    expect(svc.calls).toEqual(['toast settings_not_saved']);
    // Both the stored and the effective language must return to 'fr'; otherwise the app would show
    // one language and later save another.
    expect(vm.app.settings.lang).toBe('fr');
    expect(vm.app.tmp.settings.lang).toBe('fr');
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('a currency saved as its code counts as its record', () => {
    // No setting is changed here: a plain code is already turned into its record while the app is
    // set up.
    const vm = setup({ currency: 'EUR' });
    expect(vm.app.tmp.settings.currency).toEqual({ code: 'EUR', symbol: '€' });
  });
});

describe('sendFeedback', () => {
  // The columns are the text, which press is checked, the provider, the expected calls and the
  // number of mails. Empty text puts the focus back in the field, and a text as short as 'ok'
  // leaves the page without a mail. The fifth press also leaves without sending.
  it.each([
    ['', 1, 'google', ['focus'], 0],
    ['ok', 1, 'google', ['back'], 0],
    ['Great app', 1, 'google', ['back'], 1],
    ['Great app', 5, 'google', ['back'], 0],
    ['Great app', 1, false, ['back'], 1],
  ])('%j on press %i with provider %s', async (text, press, provider, calls, mails) => {
    const vm = setup();
    vm.feedback = text;
    vm.mobileServiceProvider = provider as false | 'google';
    // Makes the earlier presses first, four of them for press 5; clearing the logs then leaves
    // just the last press to check.
    for (let i = 1; i < press; i++) await vm.sendFeedback();
    svc.calls.length = 0;
    svc.mails.length = 0;
    await vm.sendFeedback();
    expect(svc.calls).toEqual(calls);
    expect(svc.mails).toHaveLength(mails);
    if (mails) {
      // The provider's first letter stands before the version. Without a provider there must be no
      // letter, and not the word 'false' either, which a template string would readily produce.
      const letter = provider ? 'g' : '';
      expect(svc.mails[0]).toEqual({ to: [config.supportEmail], subject: `feedback_subject (${letter}${config.appversion})`, body: text });
      expect(svc.mails[0].subject).not.toContain('false');
    }
  });

  it('keeps the page and says so when no mail could open', async () => {
    const vm = setup();
    vm.feedback = 'Great app';
    svc.mailOk = false;
    // Going back would lose the typed text, so the failed mail leads to a message and no 'back'.
    await vm.sendFeedback();
    expect(svc.calls).toEqual(['toast feedback_not_sent']);
  });

  it('a mailto address cannot gain recipients or headers', () => {
    // Subject and body are percent-encoded. A raw & would begin another header field and a raw
    // line break another line; as %26 and %0D%0A they stay part of the text.
    const url = mailtoUrl({ to: ['support@x.invalid'], subject: 'a&cc=evil@x.invalid', body: 'line\r\nBcc: evil@x.invalid' });
    expect(url).toBe('mailto:support%40x.invalid?subject=a%26cc%3Devil%40x.invalid&body=line%0D%0ABcc%3A%20evil%40x.invalid');
  });
});

describe('rateApp', () => {
  // The columns are the running time, shopping mode, the answer, the calls and the running time
  // afterwards. The question comes from 1200 on, but not while shopping. Afterwards the counter
  // goes below zero to put off the next question: from -3600 it has 4800 to go until 1200, and
  // from -12000 it has 13200.
  it.each([
    [1199, false, 'cancel', [], 1199],
    [1200, true, 'cancel', [], 1200],
    [1200, false, 'cancel', ['ask'], -3600],
    [5000, false, 'like', ['ask', 'store google'], -3600],
    [1200, false, 'can_be_better', ['ask', 'go /app/feedback'], -12000],
  ])('running time %i, shopping %s, choice %s', async (time, shopping, choice, calls, after) => {
    const vm = setup();
    vm.app.runningtime = time;
    vm.shoppingModeOn = shopping;
    svc.rating = choice as 'cancel';
    await vm.rateApp();
    expect(svc.calls).toEqual(calls);
    expect(vm.app.runningtime).toBe(after);
  });

  it('opens the Apple store for an Apple device', async () => {
    const vm = setup();
    vm.mobileServiceProvider = 'apple';
    // Any value from 1200 up gets the question asked; the answer 'like' then leads to the store of
    // the current provider.
    vm.app.runningtime = 2000;
    svc.rating = 'like';
    await vm.rateApp();
    expect(svc.calls).toEqual(['ask', 'store apple']);
    expect(storePageUrl('apple')).toBe('https://apps.apple.com/app/id' + config.appleStoreId);
  });
});

describe('videos', () => {
  it('plays one video muted and repeating', () => {
    // The id appears twice, in the path and as the playlist, so that loop has a list of one video
    // to repeat.
    expect(videoUrl('abc', 'https://v.example')).toBe('https://v.example/embed/abc?autoplay=1&mute=1&controls=1&loop=1&playlist=abc');
    const vm = setup();
    vm.showVideo({ id: 'x1', title: 'T' });
    expect(vm.curVideo).toEqual({ id: 'x1', title: 'T' });
    expect(svc.calls).toEqual(['go /app/video']);
  });
});
