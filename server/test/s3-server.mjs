// A local S3 API server for the object-store tests, in a process of its own: s3rver signs its list
// continuation tokens with DES, which Node's OpenSSL 3 offers only with the legacy provider.
import S3rver from 's3rver'

const [directory, bucket] = process.argv.slice(2)
const server = new S3rver({ port: 0, address: '127.0.0.1', directory, silent: true, configureBuckets: [{ name: bucket }] })
const { port } = await server.run()
process.stdout.write(`ready ${port}\n`)
process.on('SIGTERM', () => server.close().then(() => process.exit(0)))
