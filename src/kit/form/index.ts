// Form pieces: the validator, the phone rule, the SMS code button, pickers, picture tiles.
export * from './phone'
export * from './limits'
export * from './pictureAddress'
export * from './smsCode'
export * from './validator'
