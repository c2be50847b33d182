// Anchored at the start only: text after the top-level part is not checked. Inside the first
// class, "+-/" is a range, so comma, hyphen, full stop and slash pass before the "@".
export const emailRegex = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export const EmailVerification = {
  isValidEmail(text: string): boolean {
    return emailRegex.test(text);
  },
};
