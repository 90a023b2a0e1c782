/**
 * @jest-environment node
 */
import { DataShapeError } from '../core/errors';
import { LoginResponseModel } from './login';
import { Follow } from './profile';

describe('LoginResponseModel', () => {
  it('writes every key in order, missing optional values as null, and reads its own text back', () => {
    // The input carries an unknown key, "extra", and leaves out "name" and "family_name". The
    // expected text shows the first dropped and the other two written as null, while the empty
    // "google" object gains a null picture.
    const model = LoginResponseModel.fromJson({
      isAdminUser: true,
      session: {
        session_id: 's-1',
        expires: 1715342400,
        user: { google: {}, email: 'a@b.c', given_name: 'Ann', extra: 1 },
      },
    });
    const text = JSON.stringify(model.toJson());
    expect(text).toBe(
      '{"isAdminUser":true,"session":{"session_id":"s-1","expires":1715342400,"user":' +
        '{"google":{"picture":null},"email":"a@b.c","name":null,"given_name":"Ann","family_name":null}}}',
    );
    // The second reading meets explicit nulls where the first met absent keys, so equal texts show
    // that both are read alike.
    expect(JSON.stringify(LoginResponseModel.fromJson(JSON.parse(text)).toJson())).toBe(text);
    // String conversion runs the `toString` of the model and, through it, that of the session;
    // neither may show the session id.
    expect(String(model)).not.toContain('s-1');
  });

  it.each([
    ['a fractional expiry', { session_id: 's', expires: 1.5 }],
    ['a numeric session id', { session_id: 7, expires: 1 }],
    ['a user that is not an object', { session_id: 's', expires: 1, user: 'ann' }],
    ['a picture that is not text', { session_id: 's', expires: 1, user: { google: { picture: 3 } } }],
  ])('rejects %s', (_name, session) => {
    // The picture case sits two levels below the session, so it also shows that a nested reader's
    // error reaches the caller.
    expect(() => LoginResponseModel.fromJson({ isAdminUser: false, session })).toThrow(DataShapeError);
  });
});

describe('Follow', () => {
  it.each([
    [{ receive_email: true }, []],
    [{ followed: null, receive_email: true }, []],
    [{ followed: ['NYSE_IBM'], receive_email: true }, ['NYSE_IBM']],
  ])('reads %j', (json, followed) => {
    expect(Follow.fromJson(json).followed).toEqual(followed);
  });

  it('writes "followed" before "receive_email" and needs the e-mail setting', () => {
    expect(JSON.stringify(new Follow(['A_B'], false).toJson())).toBe(
      '{"followed":["A_B"],"receive_email":false}',
    );
    // The empty list is valid, which leaves the missing setting as the one cause of the error.
    expect(() => Follow.fromJson({ followed: [] })).toThrow(DataShapeError);
  });
});
