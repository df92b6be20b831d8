// The region cascade as the backend answers it, from a tree of codes: the top level under "undefined", each label "区" + code.
import { envelope, type installFakeFetch } from './fake-fetch'

export const ONE_DISTRICT: Record<string, string[]> = { undefined: ['41'], '41': ['4101'], '4101': ['410102'] }

export function serveRegions(net: ReturnType<typeof installFakeFetch>, kids: Record<string, string[]> = ONE_DISTRICT): void {
  net.on('/index.php/system/basic/getRegion', (req) => envelope((kids[String(req.body.region)] ?? []).map((value) => ({ label: `区${value}`, value }))))
}
