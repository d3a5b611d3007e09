import { useState, type ReactNode } from 'react';

import { useNavigator } from '../../../helper/router_manger';
import { serverLine } from '../../../helper/server_text';
import { rejectionReason } from '../../../model/audit';
import { ProviderWidget } from '../../../provider/provider_widget';
import {
  ViewStateBusyWidget,
  ViewStateEmptyWidget,
  ViewStateWidget,
} from '../../../provider/view_state_widget';
import { IdVerifyModel } from '../../../view_model/id_verify_model';
import { useUserModel } from '../../../view_model/user_model';
import { TitleBar } from '../../widget/title_bar';

import './verify.css';

/**
 * The frame every page of the verification sequence shares: the title bar whose "下一步" pushes the next
 * page whether or not anything was submitted, and a fresh `IdVerifyModel` that loads the record on entry
 * (busy view, error view with retry, empty view) before the page's form is shown.
 */
export function VerifyPageFrame({
  title,
  next,
  form,
}: {
  title: string;
  next: () => ReactNode;
  form: (model: IdVerifyModel) => ReactNode;
}) {
  const nav = useNavigator();
  const userModel = useUserModel();
  const [model] = useState(() => new IdVerifyModel(userModel));
  return (
    <div className="qv-verify">
      <TitleBar
        title={title}
        titleSize={32}
        actions={{ text: '下一步', onTap: () => void nav.push(next()) }}
      />
      <div className="qv-verify__body">
        <ProviderWidget
          model={model}
          onModelReady={(m) => void m.initData()}
          builder={(m) => {
            if (m.busy) return <ViewStateBusyWidget />;
            if (m.error) return <ViewStateWidget onPressed={() => void m.initData()} />;
            if (m.empty || !m.verifyInfoEntity)
              return <ViewStateEmptyWidget onPressed={() => void m.initData()} />;
            const rejected = rejectionReason(m.verifyInfoEntity.auditStatus, m.verifyInfoEntity.auditDes);
            return (
              <>
                {rejected && (
                  <div className="qv-verify-rejected" role="note">
                    {serverLine`审核未通过：${rejected}`}
                  </div>
                )}
                {form(m)}
              </>
            );
          }}
        />
      </div>
    </div>
  );
}
