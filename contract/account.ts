import { paths, Type, id, text } from './define.ts'

// Login, logout, verification codes, registration and the password reset.

export const accountPaths = paths({
  'user/login': {
    op: 'postData',
    does: 'Logs a member in with phone and password; answers the access token and the member id.',
    body: Type.Object({ username: text({ description: 'the phone number' }), password: text() }),
    data: Type.Object({ accessToken: text(), uid: id() }),
    // The checker logs in with the test member itself.
    write: true,
  },
})
