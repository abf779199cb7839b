import { describe, expect, it, vi } from 'vitest';
import { WebView } from './support/android';
import { started } from './support/app';
import { toolkit } from './support/toolkit';
import { clientOnWebView, recordingCallbacks } from './support/client';
import { classifyErrorCode, WebResourceErrorType } from '../src/webview/web-resource-error';

describe("the engine's questions", () => {
  it.each([
    ['a certificate error', (view: WebView) => view.sslError()],
    ['an HTTP authentication request', (view: WebView) => view.httpAuthRequest()],
    ['a client certificate request', (view: WebView) => view.clientCertRequest()],
  ])('cancels %s without asking', async (_, ask) => {
    const handler = ask(await started());
    expect(handler.answer).toBe('cancel');
  });

  it('never sends form data again', async () => {
    const { dontResend, resend } = (await started()).formResubmission();
    expect(dontResend.answer).toBe('sendToTarget');
    expect(resend.answer).toBeUndefined();
  });

  it.each([
    ['the camera', ['android.webkit.resource.VIDEO_CAPTURE']],
    ['the microphone', ['android.webkit.resource.AUDIO_CAPTURE']],
    ['protected media', ['android.webkit.resource.PROTECTED_MEDIA_ID']],
    ['MIDI', ['android.webkit.resource.MIDI_SYSEX']],
    [
      'camera and microphone at once',
      ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'],
    ],
  ])('denies %s', async (_, resources) => {
    expect((await started()).permissionRequest(resources).answer).toBe('deny');
  });

  it('denies location for the origin without remembering it, so it is refused again', async () => {
    const view = await started();
    const first = view.geolocationRequest('https://quillnest.app');
    const again = view.geolocationRequest('https://quillnest.app');
    expect(first.answers).toEqual([['https://quillnest.app', false, false]]);
    expect(again.answers).toEqual([['https://quillnest.app', false, false]]);
  });

  it.each(['alert', 'confirm', 'prompt', 'file', 'console'] as const)(
    'leaves a page’s %s to the engine’s own handling',
    async (question) => {
      const view = await started();
      expect(view.pageAsks(question).handledByEngine).toBe(true);
      expect(toolkit.root.modal).toBeUndefined();
    },
  );
});

describe('resource errors', () => {
  it.each([
    [-1, WebResourceErrorType.unknown],
    [-2, WebResourceErrorType.hostLookup],
    [-3, WebResourceErrorType.unsupportedAuthenticationScheme],
    [-4, WebResourceErrorType.authentication],
    [-5, WebResourceErrorType.proxyAuthentication],
    [-6, WebResourceErrorType.connect],
    [-7, WebResourceErrorType.io],
    [-8, WebResourceErrorType.timeout],
    [-9, WebResourceErrorType.redirectLoop],
    [-10, WebResourceErrorType.unsupportedScheme],
    [-11, WebResourceErrorType.failedSslHandshake],
    [-12, WebResourceErrorType.badUrl],
    [-13, WebResourceErrorType.file],
    [-14, WebResourceErrorType.fileNotFound],
    [-15, WebResourceErrorType.tooManyRequests],
    [-16, WebResourceErrorType.unsafeResource],
  ])('classifies Android code %i', (code, kind) => {
    expect(classifyErrorCode(code)).toBe(kind);
  });

  it.each([0, 1, -17, -1.5, Number.NaN])('does not classify code %s', (code) => {
    expect(() => classifyErrorCode(code)).toThrow(RangeError);
  });

  function clientWithErrorCallback() {
    const onWebResourceError = vi.fn();
    const { view } = clientOnWebView(recordingCallbacks({ onWebResourceError }));
    return { view, onWebResourceError };
  }

  it.each([
    ['the main frame, newer form', 'request' as const, true],
    ['a sub-resource, newer form', 'request' as const, false],
    ['the older form', 'older' as const, true],
  ])('of %s reach the screen with their kind', (_, form, isForMainFrame) => {
    const { view, onWebResourceError } = clientWithErrorCallback();
    view.receivedError(-16, form, isForMainFrame, 'https://quillnest.app/app.js');
    expect(onWebResourceError).toHaveBeenCalledOnce();
    expect(onWebResourceError.mock.calls[0][0]).toMatchObject({
      errorCode: -16,
      errorType: WebResourceErrorType.unsafeResource,
      url: 'https://quillnest.app/app.js',
    });
  });

  it('with a code outside the known ones do not reach the screen, and nothing breaks', () => {
    const { view, onWebResourceError } = clientWithErrorCallback();
    expect(() => view.receivedError(-17, 'request', true)).not.toThrow();
    expect(() => view.receivedError(3, 'older')).not.toThrow();
    expect(onWebResourceError).not.toHaveBeenCalled();
  });
});
