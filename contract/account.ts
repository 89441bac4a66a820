import { paths, Type, id, text } from './define.ts'

// Login, logout, verification codes, registration and the password reset.

/** What an SMS code is for: the service checks a code against the scene it was asked for. */
export const SCENES = ['SCENE_REGISTER', 'SCENE_PWD_RESET', 'SCENE_PWD_UPDATE', 'SCENE_SET_PWD', 'SCENE_PAY_PWD_UPDATE'] as const

export const accountPaths = paths({
  'user/login': {
    op: 'postData',
    does: 'Logs a member in with phone and password; answers the access token and the member id.',
    body: Type.Object({ username: text({ description: 'the phone number' }), password: text() }),
    data: Type.Object({ accessToken: text(), uid: id() }),
    // The checker logs in with the test member itself.
    write: true,
  },
  'user/logOut': {
    op: 'postData_token',
    does: 'Ends the session of the token it is sent with.',
    body: Type.Object({}),
    data: Type.Unknown(),
    // It would end the checker's own session.
    write: true,
  },
  'captcha/index': {
    op: 'postData',
    does: 'Sends an SMS code to the phone for one scene.',
    body: Type.Object({
      phone: text({ description: 'the phone as typed, AES-128-CBC with the shared key and IV, as lowercase hexadecimal' }),
      scene: Type.Enum(SCENES),
    }),
    data: Type.Unknown(),
    write: true,
  },
  'user/register': {
    op: 'postData',
    does: 'Registers a member with phone, SMS code, password and an optional invitation code.',
    body: Type.Object({
      username: text({ description: 'the phone number' }),
      code: text({ description: 'the SMS code of the scene SCENE_REGISTER' }),
      password: text(),
      invitation: text({ description: 'the inviter\'s code; may be empty' }),
      scene: Type.Literal('SCENE_REGISTER'),
    }),
    data: Type.Unknown(),
    write: true,
  },
  'captcha/verify': {
    op: 'postData',
    does: 'Checks the SMS code of a password reset; answers the nonce that allows the reset.',
    body: Type.Object({ phone: text({ description: 'the phone number in clear' }), scene: Type.Literal('SCENE_PWD_RESET'), code: text() }),
    data: Type.Object({ nonce: text() }),
    // It uses the code up.
    write: true,
  },
  'password/reset': {
    op: 'postData',
    does: 'Sets a new login password for the phone a passed code check proved.',
    body: Type.Object({ password: text(), repeat_password: text(), nonce: text() }),
    data: Type.Unknown(),
    write: true,
  },
})
