/** The fixed SMS code the journeys' server hands out (see globalSetup). */
export const SMS_CODE = '123456'

/** The operator of the journeys' server, named in its `BRELAGO_OPERATORS`. */
export const OPERATOR_MOBILE = '13600000001'
