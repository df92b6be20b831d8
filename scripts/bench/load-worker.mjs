import http from 'node:http'
import { isMainThread, parentPort, workerData } from 'node:worker_threads'

/** One thread of the load generator: keeps its share of the connections busy and times each request. */
async function runPart(part) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: part.connections })
  const target = new URL(part.url)
  const latencies = []
  let errors = 0
  let issued = 0
  const end = Date.now() + part.seconds * 1000
  const one = (i, token) =>
    new Promise((resolve) => {
      const payload = part.bodies[i % part.bodies.length]
      const t0 = performance.now()
      const req = http.request(
        {
          agent,
          method: 'POST',
          hostname: target.hostname,
          port: target.port,
          path: target.pathname,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: token },
          timeout: 10_000,
        },
        (res) => {
          const parts = []
          res.on('data', (d) => parts.push(d))
          res.on('end', () => {
            latencies.push(performance.now() - t0)
            // The envelope opens with its code; reading just that keeps the load generator cheap.
            const head = Buffer.concat(parts).subarray(0, 12).toString('latin1')
            if (res.statusCode !== 200 || !head.startsWith('{"code":1,')) errors++
            resolve()
          })
        },
      )
      req.on('error', () => {
        errors++
        resolve()
      })
      req.on('timeout', () => req.destroy())
      req.end(payload)
    })
  // Each connection signs in as its own buyers in turn: one buyer never has two requests in flight.
  const worker = async (tokens) => {
    for (let k = 0; Date.now() < end && issued < part.maxRequests; k++) await one(issued++, tokens.length ? tokens[k % tokens.length] : '')
  }
  await Promise.all(part.tokens.map(worker))
  agent.destroy()
  return { latencies: Float64Array.from(latencies), errors }
}

if (!isMainThread && parentPort) {
  const port = parentPort
  void runPart(workerData).then((r) => port.postMessage(r))
}
