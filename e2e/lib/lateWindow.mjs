// A late-fixing window the page's own route answers for the student, without the hostel's data.

/**
 * Answers the student's window reads with an open window of `seconds` until it is declined;
 * the decline is taken and the window is gone from then on.
 */
export function lateWindow(page, { id = 'journey-window', seconds = 900 } = {}) {
  let open = true;
  const approval = {
    id,
    seconds_remaining: seconds,
    meal_type: 'Dinner',
    menu_name: 'Chicken Biryani',
    reserved_quantity: 1,
  };
  return page.route(
    (url) => url.pathname.startsWith('/api/student/late-approval'),
    (route) => {
      if (route.request().method() === 'DELETE') {
        open = false;
        return route.fulfill({ json: { message: 'Declined' } });
      }
      return route.fulfill({
        json: open ? { has_approval: true, approval } : { has_approval: false },
      });
    },
  );
}
