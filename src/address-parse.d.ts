// The package ships no types; only the parser class is used.
declare module 'address-parse' {
  export interface ParsedAddress {
    province: string
    city: string
    area: string
    details: string
    name: string
    mobile: string
    phone?: string
    code?: string
    zip_code?: string
  }
  export class ParseAddress {
    parse(text: string, all?: boolean): ParsedAddress[]
  }
}
