// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { webHtmlSanitizer } from './html_sanitizer';

/**
 * The fragment goes into a detached div because a DocumentFragment has no innerHTML to compare.
 * Appending it moves its nodes into the holder.
 */
async function sanitizedHtml(html: string): Promise<HTMLElement> {
  const holder = document.createElement('div');
  holder.append(await webHtmlSanitizer.sanitize(html));
  return holder;
}

describe('webHtmlSanitizer', () => {
  // Each row gives a name, the markup and a selector that must match nothing afterwards. A
  // selector list such as 'form, input, button' fails the row if even one of the three is left.
  it.each([
    ['a script element', '<p>a</p><script>window.hacked = 1</script>', 'script'],
    ['a script inside svg', '<svg><script>window.hacked = 1</script></svg>', 'script'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a srcdoc frame', '<iframe srcdoc="<script>1</script>"></iframe>', 'iframe'],
    ['an object', '<object data="https://evil.example/x.swf"></object>', 'object'],
    ['an embed', '<embed src="https://evil.example/x.swf">', 'embed'],
    [
      'a form with controls',
      '<form action="https://evil.example"><input><button>go</button></form>',
      'form, input, button',
    ],
    ['a style element', '<p>x</p><style>body { display: none }</style>', 'style'],
  ])('removes %s', async (_name, html, selector) => {
    const holder = await sanitizedHtml(html);
    expect(holder.querySelector(selector)).toBeNull();
  });

  it('strips every event-handler attribute and javascript: URL', async () => {
    const holder = await sanitizedHtml(
      [
        '<img src="x.png" onerror="window.hacked = 1">',
        '<p onclick="window.hacked = 1" onmouseover="x()">p</p>',
        '<a href="javascript:window.hacked = 1">js</a>',
        '<a href=" JaVaScRiPt:alert(1)">mixed case</a>',
        '<svg><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>',
        '<a href="https://ok.example" target="_blank">ok</a>',
      ].join(''),
    );
    // The walk covers whatever elements survive, so the test holds whether the sanitizer drops an
    // attribute or the whole element around it.
    for (const element of holder.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        expect(attribute.name).not.toMatch(/^on/i);
        // The pattern ignores case and is not anchored, so ' JaVaScRiPt:alert(1)' would still
        // match despite its leading space.
        expect(attribute.value).not.toMatch(/javascript:/i);
      }
    }
    expect(holder.querySelector('a[target]')).toBeNull();
    // Without this check, a sanitizer that returned nothing would pass the loop above. The link
    // must lose only its target and keep its address and text.
    expect(holder.querySelector('a[href="https://ok.example"]')?.textContent).toBe('ok');
  });

  it('keeps the ordinary structure of a description', async () => {
    const html =
      '<h2>玩法</h2><p>第一段<em>强调</em><strong>加粗</strong></p>' +
      '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol><img src="https://cdn.example/a.png" alt="图">';
    const holder = await sanitizedHtml(html);
    // Comparing the exact string also fails on an added wrapper, a reordered attribute or changed
    // text.
    expect(holder.innerHTML).toBe(html);
  });
});
