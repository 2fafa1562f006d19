/** File name of the post cache database and of the seed that ships with the app. */
export const DATABASE_NAME = 'dawnmeredata.db';
