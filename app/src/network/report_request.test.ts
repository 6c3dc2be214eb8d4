// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readElementPath } from './report_request';

// The layout the tracking screen reads: the value sits at 5, 0, 0, 1.
const tablePage = (value: string) =>
  '<html><body>' +
  '<p>a</p><p>b</p><p>c</p><p>d</p><!-- note --><p>e</p>' +
  `<table><tbody><tr><td>Route length:</td><td>${value}</td></tr></tbody></table>` +
  '</body></html>';

describe('readElementPath', () => {
  it.each([
    ['the cell of a report table', tablePage('12.5 km'), [5, 0, 0, 1], '12.5 km'],
    ['texts of all descendants joined, not trimmed', tablePage(' 3 <b>h</b> 4 <i>min</i> '), [5, 0, 0, 1], ' 3 h 4 min '],
    ['a body with only five element children', '<body><p></p><p></p><p></p><p></p><p></p></body>', [5, 0, 0, 1], undefined],
    ['an index past the last child', tablePage('x'), [5, 0, 0, 2], undefined],
    ['an empty page', '', [5, 0, 0, 1], undefined],
    ['the empty path reads the body', '<body>only <b>text</b></body>', [], 'only text'],
    ['a cell that reads like a placeholder is still read', tablePage('No Data'), [5, 0, 0, 1], 'No Data'],
  ])('%s', (_case, page, path, expected) => {
    // Paths count element children from 0 and skip comments: in tablePage the five paragraphs take
    // 0 to 4, so 5 is the table, then 0 the tbody, 0 the row and 1 its second cell. Index 2 is
    // past that row's two cells and gives undefined.
    expect(readElementPath(page, path)).toBe(expected);
  });

  it('never runs or loads what the page holds', () => {
    // Both the image's onerror and the script would set the same flag on window if the page were
    // live.
    const page = '<body><img src="http://outside.example/x.png" onerror="window.ran = true"><script>window.ran = true</script><p>7</p></body>';
    // Image and script count as elements too, at 0 and 1, so the paragraph is at 2.
    expect(readElementPath(page, [2])).toBe('7');
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
    // The image exists only in the detached document; finding it here would mean the page had been
    // put into the live one.
    expect(document.querySelector('img')).toBeNull();
  });
});
