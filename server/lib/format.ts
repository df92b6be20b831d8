// The server's one money and one time formatter, as the client reads them.
export { centsText as money, chinaText as time } from '../../common/text.ts'
