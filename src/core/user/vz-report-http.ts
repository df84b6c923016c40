import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZHttpManager, type VZHttpResult } from '../../http/http-manager';
import { VZEncrypType, VZHttpType } from '../../http/http-types';
import { reportCategoriesOf, type VZReportCategoryModel } from './vz-report-model';

/** The abuse report requests; both travel without the body envelope. */
export const VZReportHttp = {
  /** GET /v1/report/categories in "zh" or "en"; an error gives no categories. */
  async getCategories(lang: 'zh' | 'en'): Promise<VZReportCategoryModel[]> {
    const answer = await VZHttpManager.post(
      '/v1/report/categories',
      { lang },
      { httpType: VZHttpType.get, encrypType: VZEncrypType.none },
    );
    return answer instanceof VZHttpErrorModel ? [] : reportCategoriesOf(answer);
  },

  /** POST /v1/reports. */
  submitReport(
    categoryNo: string,
    channelId: string,
    channelType: number,
    remark: string,
  ): Promise<VZHttpResult | VZHttpErrorModel> {
    return VZHttpManager.post(
      '/v1/reports',
      { channel_id: channelId, channel_type: channelType, category_no: categoryNo, remark, imgs: [] },
      { encrypType: VZEncrypType.none },
    );
  },
};
