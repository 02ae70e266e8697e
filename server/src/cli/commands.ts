// Operator commands: publishing banners, notices and app versions into the running platform's
// database. `runAdmin` does the work on the dependencies it is given (the tests call it directly);
// admin.ts opens the server's own database and storage for it.
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { copyFile, mkdir, open, readFile, stat } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import sharp from 'sharp'
import { IMAGE_TYPES, VERSION_TYPES, type VersionType } from '@kk/contract'
import type { DB } from '../db/index.ts'
import { systemClock, type Clock } from '../db/time.ts'
import type { Storage } from '../storage/index.ts'
import { BizError } from '../http/envelope.ts'
import { addBanner, addNotice, listVersions, publishVersion, VERSION_PATTERN } from '../modules/content/service.ts'
import { sweepUploads } from '../modules/files/uploads/sweep.ts'
import { parse, required, UsageError } from './args.ts'
import { CONSULTING_COMMANDS, CONSULTING_USAGE } from './consulting.ts'
import { MESSAGE_COMMANDS, MESSAGE_USAGE } from './messages.ts'
import { APPLICATION_COMMANDS, APPLICATION_USAGE } from './applications.ts'
import { CENTRE_COMMANDS, CENTRE_USAGE } from './centre.ts'
import { DEFAULT_COST, type HashCost } from '../modules/accounts/passwords.ts'
import { createSmsSender, type SmsSender } from '../sms/index.ts'

export { UsageError } from './args.ts'

/**
 * Dispatches one operator command: `runAdmin` fills in missing dependencies, looks the first
 * argument up in `COMMANDS` and passes the rest to the handler. The handlers here validate their
 * options, put any file into storage and only then write the database row that points to it.
 * Handlers for consulting, messages, applications and the centre come from their own modules and
 * receive the same dependencies. Input errors leave as `UsageError`, domain refusals are converted
 * to it, and other errors pass through unchanged. Results are both printed and returned.
 */
export interface AdminDeps {
  db: DB
  storage: Storage
  clock?: Clock
  /** Where results are printed (one line each). */
  out?: (line: string) => void
  /** Folder relative file arguments are read from (default: the working folder). */
  cwd?: string
  /** The price of a consult moved to "waitPay" without --price, in cents (the setting CONSULT_PRICE_CENTS). */
  consultPriceCents?: number
  /** Origins rich-text pictures may come from besides the platform's own paths. */
  pictureOrigins?: string[]
  /** Where the applicants' texts go (the setting SMS_PROVIDER). */
  sms?: SmsSender
  /** Hashing cost of the passwords an approval sets. */
  hashCost?: HashCost
}

export const USAGE = `用法：npm run admin -- <命令> [选项]

  banner:add      --type b_index_logo|b_index_between --image <图片文件> [--sort <数字>]
  notice:add      --title <标题> --content <HTML 或 @文件> [--by <发布者>]
  version:publish --type android|ios --version <如 2.1.0> --notes <更新说明>
                  (--file <安装包.apk>，安卓) | (--url <https 下载地址>，iOS)
  version:list
  uploads:sweep   [--hours <小时，默认 24>]   删除超过该时长、没有任何记录使用的上传文件
${CONSULTING_USAGE}
${MESSAGE_USAGE}
${APPLICATION_USAGE}
${CENTRE_USAGE}
  help`

/**
 * Answers the same path it was given once `stat` shows a regular file, so callers can wrap it
 * around a path inline. A folder and a failed `stat` give different messages.
 */
async function readable(path: string): Promise<string> {
  try {
    const info = await stat(path)
    if (!info.isFile()) throw new UsageError(`不是文件：${path}`)
    return path
  } catch (error) {
    // Keeps the "not a file" error thrown inside the try from being replaced by the "not found"
    // one below.
    if (error instanceof UsageError) throw error
    throw new UsageError(`找不到文件：${path}`)
  }
}

/**
 * Maps the format name reported by sharp to the stored extension, and serves as the list of
 * accepted formats: one without an entry, such as svg, is refused by `bannerAdd`.
 */
const PICTURE_FORMATS: Record<string, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' }

async function bannerAdd(args: string[], deps: Required<AdminDeps>) {
  const values = parse(args, { type: { type: 'string' }, image: { type: 'string' }, sort: { type: 'string' } })
  const imageType = required(values, 'type', IMAGE_TYPES.join(' 或 '))
  if (!(IMAGE_TYPES as readonly string[]).includes(imageType)) throw new UsageError(`--type 只能是 ${IMAGE_TYPES.join(' 或 ')}`)
  const file = await readable(resolve(deps.cwd, required(values, 'image', '图片文件')))
  const sortText = typeof values.sort === 'string' ? values.sort : '0'
  // Negative values are allowed, up to six digits either way; without `--sort` the text is "0".
  if (!/^-?\d{1,6}$/.test(sortText)) throw new UsageError('--sort 必须是整数')
  const data = await readFile(file)
  // Stored under a name of our own and the type the content really has, never the file's own name.
  let format: string | undefined
  // sharp throws on data it can't recognise. Turning that into an undefined format lets unreadable
  // data and unsupported formats meet in the single refusal below.
  try {
    format = (await sharp(data).metadata()).format
  } catch {
    format = undefined
  }
  const ext = format ? PICTURE_FORMATS[format] : undefined
  if (!ext) throw new UsageError(`不是可用的图片（png、jpg、webp、gif）：${file}`)
  // Twelve random bytes give a 24-character hex name, so a banner doesn't overwrite an earlier
  // one. The picture is stored first because the row needs the URL that `put` returns.
  const imageUrl = await deps.storage.put(`banner/${randomBytes(12).toString('hex')}.${ext}`, data)
  const banner = await addBanner(deps.db, { imageType, imageUrl, sort: Number(sortText) }, deps.clock)
  deps.out(`已添加轮播图 #${banner.id}（${banner.imageType}，排序 ${banner.sort}）：${banner.imageUrl}`)
  return banner
}

async function noticeAdd(args: string[], deps: Required<AdminDeps>) {
  const values = parse(args, { title: { type: 'string' }, content: { type: 'string' }, by: { type: 'string' } })
  const title = required(values, 'title', '公告标题').trim()
  // Counts code points of the trimmed title, so surrounding blanks don't use up the limit.
  if ([...title].length > 100) throw new UsageError('--title 不能超过100个字符')
  let content = required(values, 'content', '公告内容，HTML 或 @文件')
  if (content.startsWith('@')) content = await readFile(await readable(resolve(deps.cwd, content.slice(1))), 'utf8')
  if (content.trim() === '') throw new UsageError('公告内容不能为空')
  // A missing or blank publisher becomes undefined, which leaves the choice of a name to
  // `addNotice`.
  const by = typeof values.by === 'string' && values.by.trim() ? values.by.trim() : undefined
  // Cleaned before it is stored (scripts, positioning, outside pictures go), like every rich text.
  const notice = await addNotice(deps.db, { title, content, createBy: by }, deps.clock, deps.pictureOrigins)
  deps.out(`已发布公告 #${notice.noticeId}：${notice.noticeTitle}（${notice.createBy}，${notice.createTime}）`)
  return notice
}

/**
 * Hashes the file as a stream, so memory use doesn't grow with the size of the package.
 */
async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

/** An Android package is a zip archive: it starts with "PK\x03\x04". */
async function looksLikeApk(path: string): Promise<boolean> {
  const handle = await open(path, 'r')
  try {
    // The buffer starts zero-filled, so a file shorter than four bytes can't match the signature.
    const head = Buffer.alloc(4)
    await handle.read(head, 0, 4, 0)
    return head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))
  } finally {
    // Runs on a match, a mismatch and a failed read alike, so the file handle is not leaked.
    await handle.close()
  }
}

async function versionPublish(args: string[], deps: Required<AdminDeps>) {
  const values = parse(args, {
    type: { type: 'string' },
    version: { type: 'string' },
    notes: { type: 'string' },
    file: { type: 'string' },
    url: { type: 'string' },
  })
  const versionType = required(values, 'type', 'android 或 ios') as VersionType
  // The cast above proves nothing at run time; this check is what makes `versionType` one of the
  // known values.
  if (!(VERSION_TYPES as readonly string[]).includes(versionType)) throw new UsageError('--type 只能是 android 或 ios')
  const versionCode = required(values, 'version', '版本号，如 2.1.0')
  if (!VERSION_PATTERN.test(versionCode)) throw new UsageError('--version 格式不正确，例如 2.1.0')
  const versionInfo = required(values, 'notes', '更新说明')
  const file = typeof values.file === 'string' ? values.file : undefined
  const url = typeof values.url === 'string' ? values.url : undefined

  if (versionType === 'android') {
    // The app downloads the package from our own file root and installs it only if its SHA-256 matches.
    if (url !== undefined) throw new UsageError('安卓版本请用 --file 上传安装包（应用从本服务器下载并校验）')
    // Wrapping the single value in an object lets `required` report a missing file in the same way
    // as any other option.
    const source = await readable(resolve(deps.cwd, required({ file }, 'file', '安装包 .apk 文件')))
    // The extension is tested first, so the file is opened only when its name already fits.
    if (extname(source).toLowerCase() !== '.apk' || !(await looksLikeApk(source))) {
      throw new UsageError(`不是安卓安装包（.apk）：${source}`)
    }
    const sha256 = await sha256Of(source)
    // Version 2.1.0 gives "app/kk-2_1_0-", the first 12 hex digits of the hash, then ".apk". A
    // rebuilt package under the same version therefore gets a different key.
    const key = `app/kk-${versionCode.replace(/\./g, '_')}-${sha256.slice(0, 12)}.apk`
    // A copy goes into the store (the operator's file stays where it is).
    const copy = join(deps.storage.workDir, `${randomBytes(8).toString('hex')}.apk`)
    // With `recursive`, an existing folder is not an error and missing parents are created.
    await mkdir(deps.storage.workDir, { recursive: true })
    await copyFile(source, copy)
    // Measured before `putFile` is given the working copy, so the size doesn't depend on the copy
    // still being there afterwards.
    const fileSize = (await stat(copy)).size
    await deps.storage.putFile(key, copy)
    // The row is written last: if copying or storing fails, no version is published that points to
    // a package that was never stored.
    const record = await publishVersion(
      deps.db,
      { versionType, versionCode, versionInfo, fileUrl: deps.storage.publicPath(key), sha256, fileSize },
      deps.clock,
    )
    deps.out(`已发布安卓版本 ${record.versionCode}（#${record.id}）：${record.fileUrl}，${fileSize} 字节，SHA-256 ${sha256}`)
    return record
  }

  if (file !== undefined) throw new UsageError('iOS 版本请用 --url 给出下载地址（App Store 或企业分发页）')
  const address = required({ url }, 'url', 'https 下载地址')
  let parsed: URL
  try {
    parsed = new URL(address)
  } catch {
    throw new UsageError(`--url 不是有效的地址：${address}`)
  }
  if (parsed.protocol !== 'https:') throw new UsageError('--url 必须是 https 地址')
  // Stores the normalised form of the address, for example with the host in lower case. No hash or
  // size is passed, since the package itself is never read here.
  const record = await publishVersion(deps.db, { versionType, versionCode, versionInfo, fileUrl: parsed.href }, deps.clock)
  deps.out(`已发布 iOS 版本 ${record.versionCode}（#${record.id}）：${record.fileUrl}`)
  return record
}

async function versionList(args: string[], deps: Required<AdminDeps>) {
  parse(args, {})
  const versions = await listVersions(deps.db)
  if (versions.length === 0) deps.out('尚未发布任何版本')
  for (const v of versions) {
    // Padding lines up the columns: "android" fills its 7 places exactly and "ios" gets four
    // blanks. The hash is printed only for versions that have one.
    deps.out(`#${v.id}  ${v.versionType.padEnd(7)} ${v.versionCode.padEnd(9)} ${v.createTime}  ${v.fileUrl}${v.sha256 ? `  sha256=${v.sha256}` : ''}`)
  }
  return versions
}

async function uploadsSweep(args: string[], deps: Required<AdminDeps>) {
  const { hours = '24' } = parse(args, { hours: { type: 'string' } })
  const value = Number(hours)
  // The digit test refuses forms that `Number` would accept, such as "1e3" or "1.5"; the
  // comparison refuses 0.
  if (!/^\d+$/.test(String(hours)) || value < 1) throw new UsageError('--hours 须为正整数')
  // Hours become milliseconds: the default 24 gives 86400000.
  const result = await sweepUploads(deps, value * 3600_000)
  deps.out(`已删除 ${result.uploads} 个无人使用的上传文件，${result.strays} 个无记录的残留文件`)
  return result
}

/**
 * The spreads come after the local entries, so on a repeated name the later group would silently
 * win.
 */
const COMMANDS: Record<string, (args: string[], deps: Required<AdminDeps>) => Promise<unknown>> = {
  'banner:add': bannerAdd,
  'notice:add': noticeAdd,
  'version:publish': versionPublish,
  'version:list': versionList,
  'uploads:sweep': uploadsSweep,
  ...CONSULTING_COMMANDS,
  ...MESSAGE_COMMANDS,
  ...APPLICATION_COMMANDS,
  ...CENTRE_COMMANDS,
}

/** Runs one command; answers what it made (for tests). Refusals throw UsageError. */
export async function runAdmin(argv: string[], input: AdminDeps): Promise<unknown> {
  // `input` is spread last so that its values replace the defaults. A caller who wants a default
  // must leave the key out, because an explicit undefined would overwrite it.
  const deps: Required<AdminDeps> = {
    clock: systemClock, out: (line) => console.log(line), cwd: process.cwd(), consultPriceCents: 5_000, pictureOrigins: [],
    sms: input.sms ?? createSmsSender('console'), hashCost: DEFAULT_COST, ...input,
  }
  const [name, ...args] = argv
  // A call without a command counts as a request for help: it prints the usage and resolves to
  // undefined instead of failing.
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    deps.out(USAGE)
    return undefined
  }
  const command = COMMANDS[name]
  if (!command) throw new UsageError(`未知命令：${name}\n\n${USAGE}`)
  try {
    // Awaited inside the try so that an asynchronous refusal is caught here. This covers handlers
    // that don't convert `BizError` themselves.
    return await command(args, deps)
  } catch (error) {
    if (error instanceof BizError) throw new UsageError(error.message)
    throw error
  }
}
