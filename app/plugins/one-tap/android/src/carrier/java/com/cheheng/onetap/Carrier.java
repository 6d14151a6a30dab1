package com.cheheng.onetap;

import android.app.Activity;
import android.content.Context;
import com.cmic.gen.sdk.auth.GenAuthnHelper;
import com.cmic.gen.sdk.auth.GenTokenListener;
import com.getcapacitor.JSObject;
import org.json.JSONObject;

/**
 * The carrier's auth SDK: pre-login asks whether the SIM's number can be
 * confirmed, the auth view hands back the token the server-side number
 * lookup exchanges. Built only with -PcarrierSdk=true.
 */
final class Carrier implements CarrierGateway {

    private static final String OK = "103000";
    private static final String CANCELLED = "200020";

    private final GenAuthnHelper helper;
    private final String appId;
    private final String appKey;

    private Carrier(Context context, String appId, String appKey) {
        this.helper = GenAuthnHelper.getInstance(context.getApplicationContext());
        this.appId = appId;
        this.appKey = appKey;
    }

    static CarrierGateway create(Context context, String appId, String appKey) {
        return new Carrier(context, appId, appKey);
    }

    @Override
    public boolean isAvailable() {
        return !appId.isEmpty();
    }

    private static String desc(JSONObject r) {
        return r == null ? "" : r.optString("resultDesc", r.optString("desc", ""));
    }

    @Override
    public void preLogin(Done done) {
        GenTokenListener listener = (requestCode, r) -> {
            if (r != null && OK.equals(r.optString("resultCode"))) done.ok(new JSObject());
            else done.fail("PRELOGIN_FAILED", desc(r));
        };
        helper.getPhoneInfo(appId, appKey, listener);
    }

    @Override
    public void login(Activity activity, JSObject style, Done done) {
        GenTokenListener listener = (requestCode, r) -> {
            String code = r == null ? "" : r.optString("resultCode");
            if (OK.equals(code)) {
                JSObject ok = new JSObject();
                ok.put("access_token", r.optString("token"));
                ok.put("openid", r.optString("openId", ""));
                done.ok(ok);
            } else done.fail(CANCELLED.equals(code) ? "CANCELLED" : "AUTH_FAILED", desc(r));
        };
        helper.loginAuth(appId, appKey, listener);
    }

    @Override
    public void closeAuthView() {
        helper.quitAuthActivity();
    }
}
