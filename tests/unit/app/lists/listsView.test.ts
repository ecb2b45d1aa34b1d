/*
 * Follows a refused microphone from the speech call through the bridge to the kit's toast. The
 * device is a fake and the kit is reduced to its toast factory, so the test can read the options
 * the toast service passes on. The kit and the toast provider must be in place before speech
 * starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7/types';
import { setTranslationTable } from '../../../../src/model/i18n';
import { bridge } from '../../../../src/platform/bridge';
import { installFakeDevice } from '../../../../src/platform/fakeDevice';
import { recordSpeech, resetScreenState } from '../../../../src/platform/screen';
import { setKit } from '../../../../src/app/shell/kit';
import { kitToastService } from '../../../../src/app/lists/services';

// Kit and screen state are shared by the module and would otherwise reach the next test.
afterEach(() => {
  setKit(undefined);
  resetScreenState();
});

describe('the platform toast in the running app', () => {
  it('a refused microphone shows the translated, escaped text with an OK button for 7000 ms, removed once closed', async () => {
    const dev = installFakeDevice();
    dev.services.micGranted = false;
    setTranslationTable({ mic_permission_req: 'Voice needs the <mic>.', ok: 'OK' });
    const open = vi.fn();
    const create = vi.fn(() => ({ open }));
    setKit({ toast: { create } } as unknown as Framework7);
    bridge.provide('toast', kitToastService());
    recordSpeech('en', () => undefined, () => undefined);
    // The refusal arrives asynchronously, so the toast is awaited.
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        text: 'Voice needs the &lt;mic&gt;.',
        closeButton: true,
        closeButtonText: 'OK',
        closeTimeout: 7000,
        destroyOnClose: true,
      }),
    );
  });
});
