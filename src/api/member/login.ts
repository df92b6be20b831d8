// /member/login: signing in and out of accounts.
import { apiRequest } from '../request'
import type { Done, ForgetPassRequest, LoginAnswer, LoginRequest, RegisterRequest } from '../models'

/** /member/login/login */
export function login(data: LoginRequest) {
  // An object literal with an extra field such as remember does not compile, nor does one without
  // loginpass.
  return apiRequest<LoginAnswer>('/member/login/login', data)
}

/** /member/login/register */
export function register(data: RegisterRequest) {
  // Shares its answer type with login, so both results can be handled alike.
  return apiRequest<LoginAnswer>('/member/login/register', data)
}

/** /member/login/forgetPass */
export function forgetPass(data: ForgetPassRequest) {
  return apiRequest<Done>('/member/login/forgetPass', data)
}
