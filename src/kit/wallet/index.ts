// The wallet: ledger rows, the amount form, gateway payment and the stored user copy.
export * from './gatewayPay'
export * from './ledger'
export * from './user'
