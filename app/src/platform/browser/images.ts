// The image picker on the web: a file chooser, pictures re-encoded (scaled down, JPEG) on a
// canvas, handed out as local blob: paths that the uploader can send.

const files = new Map<string, Blob>()
const MAX_SIDE = 1600

export function fileOf(path: string): Blob | undefined {
  return files.get(path)
}

async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')!
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    return blob ?? file
  } catch {
    // not decodable here: send it as it is and let the service judge it
    return file
  }
}

/** Must be called inside the user's tap: browsers open a file chooser only then. */
export function chooseImages(count: number, tooMany?: (picked: number) => void): Promise<string[]> {
  if (count <= 0) return Promise.resolve([])
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  input.style.display = 'none'
  document.body.appendChild(input)
  return new Promise<string[]>((resolve) => {
    const finish = async () => {
      // the file chooser cannot be told how many: the first `count` are kept, and the caller told
      const all = Array.from(input.files ?? [])
      if (all.length > count) tooMany?.(all.length)
      const picked = all.slice(0, count)
      input.remove()
      const blobs = await Promise.all(picked.map(compress))
      resolve(
        blobs.map((blob) => {
          const path = URL.createObjectURL(blob)
          files.set(path, blob)
          return path
        }),
      )
    }
    input.addEventListener('change', () => void finish(), { once: true })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    input.click()
  })
}
