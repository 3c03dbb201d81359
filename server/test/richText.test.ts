/*
 * Compares the output of cleanRichText with exact strings, so a change in what it keeps, drops or
 * rewrites shows up as a failed row. A table of small inputs covers scripts, handlers, links and
 * the blocks of the editor. After it come values that are not text, and last a real text from the
 * seed, which is cleaned twice to show that cleaning its own output changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { cleanRichText } from '../src/content/richText';

describe('rich text as the server keeps it', () => {
  // Elements go in two ways. A script, style or frame goes with its content, while a form, a
  // button or a refused link loses only its tags, so its text stays, like the 'go' of the button.
  // Text that is left over is escaped: the stray bracket after the split script tag comes out as
  // an entity and can't close a tag.
  it.each([
    ['a script goes with its text', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['an event handler goes, its element stays', '<p onclick="alert(1)" onmouseover="x">t</p>', '<p>t</p>'],
    ['a style attribute goes', '<p style="position:fixed;inset:0">t</p>', '<p>t</p>'],
    ['a style element goes with its rules', '<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    ['a frame goes with what it held', '<iframe src="https://example.com">in</iframe><p>out</p>', '<p>out</p>'],
    ['a form and its controls go', '<form action="https://example.com"><input name="pw"><button>go</button></form>', 'go'],
    ['a picture with a handler goes', '<img src="x" onerror="alert(1)">', ''],
    ['a javascript: link keeps only its text', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['a javascript: link hidden by an entity keeps only its text', '<a href="jav&#x09;ascript:alert(1)">x</a>', 'x'],
    ['a link hidden by case keeps only its text', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'x'],
    ['a data: link keeps only its text', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'x'],
    ['an in-app address keeps only its text', '<a href="/pages/user/user">x</a>', 'x'],
    ['a protocol-relative link keeps only its text', '<a href="//evil.example">x</a>', 'x'],
    ['a tag split around a script does not rejoin', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['markup hidden in an svg goes', '<svg><script>alert(1)</script><a href="javascript:1">x</a></svg>t', 't'],
    ['markup hidden in maths goes', '<math><mi><style><img src=x onerror=alert(1)></style></mi></math>t', 't'],
    ['a comment goes', '<p>a<!-- <script>1</script> -->b</p>', '<p>ab</p>'],
    ['a class or id goes', '<p class="x" id="y">t</p>', '<p>t</p>'],
    ['a link to the web is kept and opens nothing of ours', '<a href="https://example.com/a?b=1" target="_blank" onclick="x">y</a>', '<a href="https://example.com/a?b=1" rel="noopener noreferrer nofollow">y</a>'],
    ['links to mail and a phone are kept', '<a href="mailto:a@example.com">m</a><a href="tel:+86 731 1234">t</a>', '<a href="mailto:a@example.com" rel="noopener noreferrer nofollow">m</a><a href="tel:+86 731 1234" rel="noopener noreferrer nofollow">t</a>'],
    ['what the editor makes is kept', '<h2>H</h2><p><strong>b</strong><em>i</em><s>s</s></p><ul><li>a</li></ul><ol start="3"><li>c</li></ol><blockquote><p>q</p></blockquote>', '<h2>H</h2><p><strong>b</strong><em>i</em><s>s</s></p><ul><li>a</li></ul><ol start="3"><li>c</li></ol><blockquote><p>q</p></blockquote>'],
    ['blocks the editor does not make become the nearest it does', '<h1>H</h1><div>d</div><h6>s</h6>', '<h2>H</h2><p>d</p><h4>s</h4>'],
    ['a start that is not a number goes', '<ol start="x onload=1"><li>a</li></ol>', '<ol><li>a</li></ol>'],
  ])('%s', (_name, input, kept) => {
    // The match is exact, so the order of attributes counts too: rel comes after href.
    expect(cleanRichText(input)).toBe(kept);
  });

  // Values that are not strings give an empty string and do not throw, so callers can pass on a
  // missing field.
  it.each([undefined, null, 42, {}, ''])('%j is no text', (v) => {
    expect(cleanRichText(v)).toBe('');
  });

  it('keeps the markup of the seed city text, and a second pass changes nothing', async () => {
    const { city } = await import('../src/seed/city');
    const kept = cleanRichText(city.city_info);
    // The cleaner writes a line break in its self-closing form, the one difference allowed here.
    // Any other means that the seed uses markup the cleaner drops.
    expect(kept).toBe(city.city_info.replaceAll('<br>', '<br />'));
    expect(cleanRichText(kept)).toBe(kept);
  });
});
