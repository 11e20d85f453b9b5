// The wallet: ledger rows, the amount form and gateway payment.
export * from './gatewayPay'
export * from './ledger'
