// What the browser made of a text: the lines it broke it into.

/**
 * Runs in the page: the lines each element matching `selector` (by default the reminder
 * bubbles) is broken into, read from where its characters are drawn, and whether its text
 * overflows its box.
 */
export function textLines(selector = '.study-remind-item__content'): { lines: string[]; overflows: boolean }[] {
  return [...document.querySelectorAll(selector)].map((content) => {
    const lines: string[] = [];
    let lastTop = Number.NEGATIVE_INFINITY;
    const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // A character just after a break can also report an empty box at the end of the line before.
        const box = [...range.getClientRects()].find((rect) => rect.width > 0);
        if (box && box.top > lastTop + 1) {
          lines.push('');
          lastTop = box.top;
        }
        lines[lines.length - 1] += text[i] ?? '';
      }
    }
    return { lines, overflows: content.scrollWidth > content.clientWidth + 1 };
  });
}

/** A line that holds one character alone, its punctuation aside ("单。"). */
export function isLoneCharacter(line: string): boolean {
  return line.replace(/[\s，。、；：？！》」）”’《「（“‘…—]/g, '').length === 1;
}
