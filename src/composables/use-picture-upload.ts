import { computed, ref } from 'vue'
import { hideLoading } from '@/platform/feedback'
import { loading, toast } from '@/utils'
import { upload as uploadPicture } from '@/utils/uploadFile'
import { judgePick, MAX_PICTURES } from './picture-checks'

export interface UsePictureUploadOptions {
  /** the upload function; tests pass a fake one */
  upload?: typeof uploadPicture
}

/** The pictures of a mileage record or a cost form: picked, checked, uploaded, and kept as the addresses the service gave. */
export function usePictureUpload({ upload = uploadPicture }: UsePictureUploadOptions = {}) {
  const addresses = ref<string[]>([])
  /** pictures on their way up */
  const uploading = ref(0)
  const room = computed(() => MAX_PICTURES - addresses.value.length - uploading.value)

  /** Uploads one pick of files; resolves when every upload of it has finished, whatever its outcome. */
  async function pick(files: File[]): Promise<void> {
    const verdict = judgePick(files, room.value)
    if (verdict.kind === 'notPicture') {
      toast({ title: '请选择图片类型' })
      return
    }
    const tooLarge = () => toast({ title: '上传失败: 文件不能大于30M' })
    if (verdict.upload.length === 0) {
      if (verdict.oversized.length > 0) tooLarge()
      return
    }
    uploading.value += verdict.upload.length
    loading({ mask: true })
    await Promise.all(
      verdict.upload.map(async (file) => {
        try {
          const answer = await upload(file)
          // in the order the answers arrive
          if (typeof answer.data === 'string' && answer.data !== '') addresses.value.push(answer.data)
        } catch {
          // the upload function has said why; the other pictures and the typed mileage stay
        } finally {
          uploading.value -= 1
        }
      }),
    )
    hideLoading()
    // after the batch: a toast would have replaced the loading indicator
    if (verdict.oversized.length > 0) tooLarge()
  }

  function remove(index: number): void {
    addresses.value.splice(index, 1)
  }

  return { addresses, uploading, room, pick, remove }
}
export type UsePictureUploadReturn = ReturnType<typeof usePictureUpload>
