/** The user number while nobody is logged in. Every layer that needs it reads it from here. */
export const NO_LOGIN_USER_NUM = '-1';
