// The browser shows no local notifications. Apart from the reminders' module, so the sign-in
// screen's first load, which carries that one, does not carry this.
export async function notifyNow(_key: string, _title: string, _body: string): Promise<void> {}
