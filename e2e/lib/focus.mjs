// The keyboard focus as a keyboard user meets it: where it is, and where Tab takes it.

/** What has the keyboard focus: its test id, role, name, and whether a person can see it. */
export function focused(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      testId: element.getAttribute('data-testid'),
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 40),
      // In front, not under another screen or hidden from the accessibility tree.
      visible:
        box.width > 0 &&
        box.height > 0 &&
        !element.closest('[inert], [aria-hidden="true"]') &&
        !!hit &&
        (element.contains(hit) || hit.contains(element)),
    };
  });
}

/** Presses Tab until `wanted` holds for the focused control; fails after `limit` presses. */
export async function tabTo(page, wanted, what, limit = 40) {
  for (let count = 0; count < limit; count += 1) {
    await page.keyboard.press('Tab');
    const control = await focused(page);
    if (control && wanted(control)) return control;
  }
  throw new Error(`Tab never reached ${what}`);
}

/** Every stop of `count` Tab presses, each of which must be a control a person can see. */
export async function tabStops(page, count) {
  const hidden = [];
  for (let index = 0; index < count; index += 1) {
    await page.keyboard.press('Tab');
    const control = await focused(page);
    if (control && !control.visible) hidden.push(`${control.role} "${control.name}"`);
  }
  return hidden;
}

export const byTestId = (id) => (control) => control.testId === id;
export const tabNamed = (name) => (control) => control.role === 'tab' && control.name === name;
