package com.cheheng.onetap;

import android.app.Activity;
import com.getcapacitor.JSObject;

/** What the plugin needs of the carrier's SDK. */
interface CarrierGateway {
    String UNAVAILABLE = "当前设备不支持本机号码一键登录";

    interface Done {
        void ok(JSObject result);

        void fail(String code, String message);
    }

    boolean isAvailable();

    void preLogin(Done done);

    void login(Activity activity, JSObject style, Done done);

    void closeAuthView();
}
