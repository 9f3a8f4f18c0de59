// Refusals of the functions a person calls about their own account, answered as
// {code, message, details, hint}: the codes are for programs, the messages are what the person reads.
import { AGENT_ERROR_CODES, EMAIL_TAKEN_MESSAGE } from '../agents/errors.js';
import { ApiError } from '../http/errors.js';

export const ACCOUNT_ERROR_CODES = {
  signInFirst: 'no_authorization',
  notConfirmed: 'confirmation_required',
  ownerAccountKept: 'owner_account_kept',
  walletNotReady: 'wallet_not_ready',
  emailTaken: AGENT_ERROR_CODES.emailTaken,
} as const;

export const DELETE_CONFIRMATION_WORD = 'DELETE';
export const NOT_CONFIRMED_MESSAGE = `Type ${DELETE_CONFIRMATION_WORD} to confirm.`;
export const OWNER_ACCOUNT_KEPT_MESSAGE = "The admin's own account cannot be deleted.";
export const WALLET_NOT_READY_MESSAGE = 'The payment address is not ready.';

export const signInToDelete = () => new ApiError(401, ACCOUNT_ERROR_CODES.signInFirst, 'Sign in to delete your account.');
export const notConfirmed = () => new ApiError(400, ACCOUNT_ERROR_CODES.notConfirmed, NOT_CONFIRMED_MESSAGE);
export const ownerAccountKept = () => new ApiError(403, ACCOUNT_ERROR_CODES.ownerAccountKept, OWNER_ACCOUNT_KEPT_MESSAGE);
export const walletNotReady = () => new ApiError(400, ACCOUNT_ERROR_CODES.walletNotReady, WALLET_NOT_READY_MESSAGE);
// 409 here: the person is registering themselves, and the address belongs to someone already.
export const addressAlreadyRegistered = () => new ApiError(409, ACCOUNT_ERROR_CODES.emailTaken, EMAIL_TAKEN_MESSAGE);
