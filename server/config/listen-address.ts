/** How `npm start` tells where the service listens, for the host it was given and the port it got. */
export function listenAddress(host: string, port: number): string {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host
  if (bare === '0.0.0.0' || bare === '::') {
    // a wildcard is no address to open: loopback reaches it here, the machine's own address from a phone
    return `listening on all addresses, port ${port}: open http://127.0.0.1:${port}/ here, or this machine's network address from a phone`
  }
  // an IPv6 literal goes in brackets
  const name = bare.includes(':') ? `[${bare}]` : bare
  return `http://${name}:${port}/`
}
