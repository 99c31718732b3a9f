/** Who is logged in: memory only, for the life of the app; written only by the login screen. */
export const LoginState = {
  loggedIn: false,
  userName: '',
  userPassword: '',
  /** Local date and time of the login, "dd/MM/yyyy HH:mm:ss". */
  loginTime: '',
};

export function resetLoginStateForTests(): void {
  LoginState.loggedIn = false;
  LoginState.userName = '';
  LoginState.userPassword = '';
  LoginState.loginTime = '';
}
