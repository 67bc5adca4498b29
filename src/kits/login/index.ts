export * from './actions';
export type { LoginConfig } from './env';
export { Company, LoginState, User, isLoginState, update } from './records';
export type { LoginStateFields, UserFields } from './records';
export { loginKitReducer } from './reducer';
export * from './selectors';
export { autoLoginIfAllowed, tokenHasExpired } from './thunks';
export {
  beginSingleSignOn,
  fetchAvailableCompanyMetadata,
  fetchUserPermissions,
  login,
  logout,
  postSSOCode,
} from './signInThunks';
export { makeLoginTransform, SessionCodeUnavailable } from './transform';
export { LoginScreen } from './LoginScreen';
export type { CompanyFields } from './records';
export { default as loginLogo } from './login-logo.svg';
