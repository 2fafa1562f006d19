// The accounts the suites sign in and register with (the reader is in fixtures/users.json).

/** The demo site's reader. */
export const READER = { username: 'reader', password: 'Morning-Light-77' };

/** An account the site does not hold yet: each test's session creates it anew. */
export const NEW_READER = {
  username: 'lydia',
  displayName: 'Lydia of Thyatira',
  email: 'lydia@dawnmere.example',
  password: 'Purple-Cloth-16',
};
