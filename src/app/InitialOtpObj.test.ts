/*
 * Checks how a launch link and the pending email and phone number together decide the type, the
 * code and the validity. Each table row builds its own object and compares the three getters in
 * one go, and a separate test covers emptying the object.
 */
import { InitialOtpObj } from './InitialOtpObj';

/**
 * Holds neither "os" nor "om", so in the rows that use it the path alone decides the type.
 */
const host = 'k.kivo.test';

describe('InitialOtpObj', () => {
  it.each([
    // link, email, phone -> type, otp, valid
    [null, null, null, '', '', false],
    [null, 'a@b.it', null, 'email', '', true],
    [null, null, '+39333', 'phone', '', true],
    [null, 'a@b.it', '+39333', 'phone', '', true],
    [null, '', '', '', '', false],
    [`https://${host}/os/123456`, null, null, 'phone', '123456', false],
    [`http://${host}/om/004213`, null, null, 'email', '004213', false],
    // A phone link whose host holds "om" is still a phone link.
    [`https://sms.kivo.com/os/123456`, 'a@b.it', null, 'phone', '', true],
    [`https://${host}/os/654321?via=comune`, null, null, 'phone', '654321', false],
    // No short-link form: no code, the type follows the substrings, then the pending values.
    ['https://partner.example.com/x', null, '+39333', 'email', '', true],
    ['https://partner.example.net/x', null, '+39333', 'phone', '', true],
    ['https://partner.example.net/x', 'a@b.it', null, 'email', '', true],
    [`https://${host}/om/12345`, null, null, 'email', '', false],
    [`https://${host}/om/1234567`, null, null, 'email', '', false],
    [`https://other.test/om/123456`, null, null, 'email', '', false],
    [`see https://${host}/om/222333 now`, null, null, 'email', '222333', false],
  ])('link %s, email %s, phone %s -> %s', (link, email, phone, type, otp, valid) => {
    // The constructor takes the link third, while the rows put it first.
    const obj = new InitialOtpObj(email, phone, link, host);
    expect({ type: obj.type, otp: obj.otp, isValid: obj.isValid }).toEqual({ type, otp, isValid: valid });
  });

  it('clear drops all three values', () => {
    // With this link the type starts as "email", so the empty type below also depends on the link
    // being dropped.
    const obj = new InitialOtpObj('a@b.it', '+39', `https://${host}/om/123456`, host);
    obj.clear();
    expect([obj.email, obj.phoneNumber, obj.link, obj.type]).toEqual([null, null, null, '']);
  });
});
