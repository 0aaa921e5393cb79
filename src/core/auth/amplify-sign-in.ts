/**
 * The user pool's sign-in, sign-up and password operations, with the secure-remote-password maths
 * behind them. Only the sign-in pages need them, so they load on their first use rather than with
 * the session's token reads.
 */
export {
  confirmResetPassword,
  confirmSignIn,
  confirmSignUp,
  resendSignUpCode,
  resetPassword,
  signIn,
  signUp,
} from 'aws-amplify/auth';
