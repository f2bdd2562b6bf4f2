import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { ServiceContext } from '../context'
import { seconds } from '../context'
import { HttpError } from '../http/envelope'
import { flatGreyJpeg } from './jpeg'
import { isObjectKey } from './keys'
import { TRUSTED_SVG_MIME, TRUSTED_SVG_POLICY, isVideoMime, mimeForKey } from './mime'
import { verifyUploadToken, type UploadGrant } from './uploadToken'

/** A video key K also answers K + "_cover" with a picture. */
const COVER_SUFFIX = '_cover'

/** Covers and first frames of videos: a generated flat grey picture (no frame is decoded). */
let coverPicture: Buffer | undefined
const cover = (): Buffer => (coverPicture ??= flatGreyJpeg(200, 200, 72))

interface StoredObject {
  key: string
  mime: string
}

interface Received {
  temp: string
  fname: string
  size: number
}

function findObject(ctx: ServiceContext, key: string): StoredObject | undefined {
  return ctx.db.prepare('SELECT key, mime FROM uploads WHERE key = ?').get(key) as StoredObject | undefined
}

/** Checks the form's token and key; refusals are the object store's statuses. */
function checkForm(ctx: ServiceContext, fields: Record<string, string>): { key: string; grant: UploadGrant } {
  const token = fields.token ?? ''
  if (!token) throw new HttpError(401, '缺少上传凭证')
  const check = verifyUploadToken(ctx.uploadSecret, token, ctx.clock())
  if (!check.ok) throw new HttpError(401, check.reason === 'expired' ? '上传凭证已过期' : '上传凭证无效')
  const key = fields.key ?? ''
  if (!key) throw new HttpError(400, '缺少文件标识')
  if (!isObjectKey(key)) throw new HttpError(400, '文件标识不合法')
  if (findObject(ctx, key)) throw new HttpError(409, '文件标识已存在')
  return { key, grant: check.grant }
}

/** Streams the file part into a temporary file of the files folder; nothing is left behind on failure. */
async function receive(dir: string, part: MultipartFile): Promise<Received> {
  const temp = join(dir, `.upload-${randomBytes(12).toString('hex')}`)
  try {
    await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }))
    if (part.file.truncated) throw new HttpError(413, '文件过大')
    const { size } = await stat(temp)
    return { temp, fname: part.filename, size }
  } catch (err) {
    await rm(temp, { force: true })
    throw err
  }
}

/** Records the object and moves its bytes into place; the key's row is the lock against a second upload. */
async function storeObject(ctx: ServiceContext, key: string, grant: UploadGrant, file: Received): Promise<void> {
  const inserted = ctx.db
    .prepare(
      `INSERT INTO uploads (key, fname, fsize, mime, source, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO NOTHING`,
    )
    .run(key, file.fname, file.size, mimeForKey(key), grant.source, seconds(ctx.clock()))
  if (inserted.changes === 0) throw new HttpError(409, '文件标识已存在')
  try {
    await rename(file.temp, join(ctx.filesDir, key))
  } catch (err) {
    ctx.db.prepare('DELETE FROM uploads WHERE key = ?').run(key)
    throw err
  }
}

/** The multipart parser's own refusals, as object-store answers. */
function uploadRefusal(err: unknown): unknown {
  const code = (err as { code?: unknown }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, '文件过大')
  if (code === 'FST_FILES_LIMIT') return new HttpError(400, '一次只能上传一个文件')
  if (typeof code === 'string' && ['FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PROTO_VIOLATION'].includes(code)) {
    return new HttpError(400, '表单内容不正确')
  }
  return err
}

function sendCover(reply: FastifyReply): FastifyReply {
  return reply.type('image/jpeg').header('x-content-type-options', 'nosniff').send(cover())
}

/** The form upload (`/upload`) and the file server (`/files/<key>`). */
export async function storageRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.post('/upload', async (req) => {
    if (!req.isMultipart()) throw new HttpError(400, '请使用表单上传')
    const fields: Record<string, string> = {}
    let file: Received | undefined
    let stored = false
    try {
      const parts = req.parts({ limits: { fileSize: ctx.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } })
      for await (const part of parts) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
        } else if (part.fieldname !== 'file') {
          part.file.resume()
        } else {
          // Refuse before taking the bytes when the token and key came first.
          if (fields.token !== undefined && fields.key !== undefined) checkForm(ctx, fields)
          file = await receive(ctx.filesDir, part)
        }
      }
      if (!file) throw new HttpError(400, '缺少文件')
      const { key, grant } = checkForm(ctx, fields)
      const fname = file.fname || key
      await storeObject(ctx, key, grant, { ...file, fname })
      stored = true
      return { key, fname, fsize: file.size }
    } catch (err) {
      throw uploadRefusal(err)
    } finally {
      if (file && !stored) await rm(file.temp, { force: true })
    }
  })

  // Image-view and video-frame queries ("?imageView2/...", "?vframe/...") are accepted: pictures are served as
  // stored, first frames of videos with the generated cover.
  app.get('/files/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*']
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
    const object = isObjectKey(name) ? findObject(ctx, name) : undefined
    if (object) {
      if (query.startsWith('vframe/') && isVideoMime(object.mime)) return sendCover(reply)
      reply.header('content-type', object.mime).header('x-content-type-options', 'nosniff')
      if (object.mime === TRUSTED_SVG_MIME) reply.header('content-security-policy', TRUSTED_SVG_POLICY)
      return reply.sendFile(object.key, ctx.filesDir, { contentType: false, dotfiles: 'deny' })
    }
    if (name.endsWith(COVER_SUFFIX)) {
      const video = findObject(ctx, name.slice(0, -COVER_SUFFIX.length))
      if (video && isVideoMime(video.mime)) return sendCover(reply)
    }
    throw new HttpError(404, '文件不存在')
  })
}
