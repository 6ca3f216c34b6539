import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import {
  detectImageType,
  imageAddress,
  imageContentTypes,
  maxImageBytes,
  originOf,
  storedImagePath,
  storeImage,
} from '../http/images.ts'
import { refuse } from '../orders/access.ts'

const tooLarge = refuse('上传失败: 文件不能大于30M')
const noPicture = refuse('请选择要上传的图片')
// room for the part headers and boundaries around the one picture
const maxRequestBytes = maxImageBytes + 64 * 1024

/** The picture upload of the car-team server: one picture per request, in the field `img_upload`. */
export async function imageUploadRoutes(app: FastifyInstance, { dataDir }: { dataDir: string }) {
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: maxImageBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024, headerPairs: 50 },
  })

  app.post('/app/home/img', async (request, reply) => {
    if (Number(request.headers['content-length']) > maxRequestBytes) {
      // the rest of the body is not wanted: end the connection rather than read it
      reply.header('connection', 'close')
      return tooLarge
    }
    if (!request.isMultipart()) return noPicture
    const part = await request.file()
    if (!part || part.fieldname !== 'img_upload') return noPicture
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return tooLarge
      throw error
    }
    const type = detectImageType(bytes)
    if (!type) return refuse('请上传JPG、PNG或WebP格式的图片')
    return {
      code: 200,
      message: '上传成功',
      data: imageAddress(originOf(request), await storeImage(dataDir, bytes, type)),
    }
  })
}

const notFound = { code: 404, message: '图片不存在' }

/**
 * The stored pictures, outside the token check so that image elements load them. Only names this
 * service made are looked up, and each is served as the kind it was stored as, never sniffed.
 */
export async function imageServeRoutes(app: FastifyInstance, { dataDir }: { dataDir: string }) {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const stored = storedImagePath(dataDir, request.params.name)
    if (!stored) return reply.code(404).send(notFound)
    const { size } = await stat(stored.path)
    return reply
      .header('content-type', imageContentTypes[stored.type])
      .header('x-content-type-options', 'nosniff')
      .header('content-length', size)
      .header('cache-control', 'private, max-age=86400')
      .send(createReadStream(stored.path))
  })
  const unknown = async (_request: FastifyRequest, reply: FastifyReply) => reply.code(404).send(notFound)
  app.all('/', unknown)
  app.all('/*', unknown)
}
