// The one merchant this shop is: the merchant id the app names in its calls (beside character 1 and
// operator 100001, which the service does not read) and its topics carry.
export const MERCHANT_ID = 100001;
