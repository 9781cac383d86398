// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { _purifyQuestionHtml } from './question_html_frame_native';

// the sanitiser needs a DOM, not the device facilities
vi.mock('#/platform', () => ({ platform: {} }));

// The allowed-address pattern turns away http: and javascript:, and the hook turns away data:
// addresses that are no picture. In these cases only the attribute goes and the img element stays.
// href is forbidden outright, so even an https link loses it.
describe('the question HTML sanitiser', () => {
  it.each([
    ['a picture over plain http', '<img src="http://sekolah.example/a.png">', '<img>'],
    ['a javascript: address', '<img src="javascript:alert(1)">', '<img>'],
    ['javascript: hidden by case and blanks', '<img src=" JaVaScRiPt:alert(1)">', '<img>'],
    ['a data: address that is no picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['a picture over https', '<img src="https://sekolah.example/a.png">', '<img src="https://sekolah.example/a.png">'],
    ['a relative picture', '<img src="/public/uploads/a.png">', '<img src="/public/uploads/a.png">'],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['links lose their address', '<a href="https://x.example">x</a>', '<a>x</a>'],
    ['forms and frames go, their text stays', '<form action="https://x">a</form><iframe src="/x"></iframe>ok', 'aok'],
  ])('%s', (_, html, clean) => {
    // The cases share the module's single purifier, which is built on the first call, so its hook
    // is registered only once.
    expect(_purifyQuestionHtml(html)).toBe(clean);
  });
});
